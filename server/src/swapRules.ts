// A swap changes two future roster days. Once one of them is today or past, or its month is
// locked, the swap can no longer be accepted or approved: the roster of that day stands.
import type { AppContext } from './context'
import { dayLabel } from './dates'
import type { SwapRow } from './db'
import { lockedText } from './leaveRules'
import { isLocked } from './routes/rosters'

/** Why the swap's two days may not change now, or null. */
export function swapDecisionProblem(
  ctx: AppContext,
  s: Pick<SwapRow, 'requester_date' | 'partner_date'>,
): string | null {
  const today = ctx.local.ymd(ctx.clock.now())
  const first = s.requester_date < s.partner_date ? s.requester_date : s.partner_date
  if (first <= today) {
    return `Tanggal ${dayLabel(first)} dalam pengajuan ini sudah tiba atau lewat; jadwalnya tidak dapat ditukar lagi.`
  }
  for (const d of [s.requester_date, s.partner_date]) {
    if (isLocked(ctx, d.slice(0, 7))) return lockedText(d.slice(0, 7))
  }
  return null
}
