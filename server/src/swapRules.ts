// A swap changes two future roster days. Once one of them is today or past, or its month is
// locked, the swap can no longer be accepted or approved: the roster of that day stands.
import { dayLabel } from './dates'
import type { SwapRow, UserRow } from './db'
import { lockedText } from './leaveRules'

export type SwapDays = Pick<SwapRow, 'requester_date' | 'partner_date'>

/** Why the swap's two days may not change on the local day `today`, or null; `locked` holds the
 * locked months among the swap's own. */
export function swapDecisionProblem(
  s: SwapDays,
  today: string,
  locked: ReadonlySet<string>,
): string | null {
  const first = s.requester_date < s.partner_date ? s.requester_date : s.partner_date
  if (first <= today) {
    return `Tanggal ${dayLabel(first)} dalam pengajuan ini sudah tiba atau lewat; jadwalnya tidak dapat ditukar lagi.`
  }
  for (const d of [s.requester_date, s.partner_date]) {
    if (locked.has(d.slice(0, 7))) return lockedText(d.slice(0, 7))
  }
  return null
}

export const SAME_UNIT = 'Rekan harus dari unit yang sama.'

type RosterPerson = Pick<UserRow, 'id' | 'unit_id' | 'role'>

/**
 * Why `other` cannot take a swap with `me`, or null: only a colleague on the same roster (the same
 * unit and the same role) can, so not one's own supervisor nor the administrator.
 */
export function partnerProblem(me: RosterPerson, other: RosterPerson | undefined): string | null {
  if (!other || other.id === me.id || me.unit_id === null || other.unit_id !== me.unit_id)
    return SAME_UNIT
  if (other.role !== me.role) return 'Rekan harus dari unit dan peran yang sama.'
  return null
}
