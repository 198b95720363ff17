import { rosterDate, rosterShift } from '../api/records/roster'
import {
  swapPartner,
  swapPartnerDate,
  swapRequester,
  swapRequesterDate,
  swapRequesterShift,
  swapStatus,
} from '../api/records/swap'
import { personId, personName, userRole } from '../api/records/user'
import { attendanceWindow } from '../common/attendanceWindow'
import { parseDate, weekdayDayMonth } from '../common/format'
import { shiftLabel } from '../common/shiftLabel'

/** "pagi", "siang", "sore" or "malam" by the hour of the local time. */
export function greetingWord(now: Date): string {
  const hour = now.getHours()
  if (hour <= 10) return 'pagi'
  if (hour <= 14) return 'siang'
  if (hour <= 17) return 'sore'
  return 'malam'
}

const SIX_DAYS = 518_400_000

/** The month six days from now, when it differs from the current one (the week crosses it). */
export function nextMonthInWeek(now: Date): Date | undefined {
  const later = new Date(now.getTime() + SIX_DAYS)
  return later.getMonth() !== now.getMonth() || later.getFullYear() !== now.getFullYear()
    ? later
    : undefined
}

/** Date text to shift (or null), later entries winning; entries without a date are skipped. */
export function rosterMap(...lists: readonly unknown[][]): Map<string, unknown> {
  const map = new Map<string, unknown>()
  for (const entries of lists) {
    for (const entry of entries) {
      const date = rosterDate(entry)
      if (date === undefined) continue
      map.set(date, rosterShift(entry) ?? null)
    }
  }
  return map
}

/** Swaps that wait for this user's answer, in the order received. */
export function waitingSwaps(swaps: readonly unknown[], meId: number | undefined): unknown[] {
  return swaps.filter(
    (swap) =>
      swapStatus(swap) === 'pending_partner' &&
      meId !== undefined &&
      personId(swapPartner(swap)) === meId,
  )
}

const dateText = (value: unknown) => {
  const date = parseDate(value)
  // A malformed date is shown as the server sent it rather than hiding the request.
  return date ? weekdayDayMonth(date) : typeof value === 'string' ? value : '-'
}

export function swapSentence(swap: unknown): string {
  return (
    `${personName(swapRequester(swap))} ingin Anda bekerja ` +
    `${shiftLabel(swapRequesterShift(swap))} pada ${dateText(swapRequesterDate(swap))}` +
    `; sebagai gantinya ia bekerja di shift Anda pada ${dateText(swapPartnerDate(swap))}.`
  )
}

/** The dashboard's attendance action label, or absent when the attendance page offers none. */
export function actionLabel(today: unknown): 'Absen Masuk' | 'Absen Pulang' | undefined {
  const { kind, inClosed } = attendanceWindow(today)
  if (kind === undefined || inClosed) return undefined
  return kind === 'check-out' ? 'Absen Pulang' : 'Absen Masuk'
}

export const showsApprovals = (me: unknown) => {
  const role = userRole(me)
  return role === 'atasan' || role === 'admin'
}

/** The month's last four records, newest first. */
export function latest(month: readonly unknown[]): unknown[] {
  return month.slice(-4).reverse()
}

/** Leave requests and swaps a supervisor still has to decide (lists of another shape count 0). */
export function waitingCount(leaves: unknown, swaps: unknown): number {
  const length = (value: unknown) => (Array.isArray(value) ? value.length : 0)
  return length(leaves) + length(swaps)
}

/** The approvals notice's line for the waiting count. */
export function approvalsLine(waiting: number | undefined): string {
  if (!waiting) return 'Tidak ada pengajuan yang menunggu keputusan Anda.'
  return `${waiting} pengajuan izin, cuti, atau tukar jadwal menunggu keputusan Anda.`
}

const STAMP = /^(\d{4}-\d{2}-\d{2})T[\d:.]+(Z|([+-])(\d{2}):?(\d{2}))$/

/**
 * Whether the server's day has moved on since a load that read `serverTime`, `elapsedMs` ago:
 * the day is counted in the server's own offset, so a phone in another zone does not matter.
 */
export function serverDayChanged(serverTime: string | undefined, elapsedMs: number): boolean {
  const m = STAMP.exec(serverTime ?? '')
  const instant = Date.parse(serverTime ?? '')
  if (!m || Number.isNaN(instant)) return false
  const offsetMs = m[2] === 'Z' ? 0 : (m[3] === '-' ? -1 : 1) * (+m[4]! * 60 + +m[5]!) * 60_000
  const dayNow = new Date(instant + elapsedMs + offsetMs).toISOString().slice(0, 10)
  return dayNow !== m[1]
}
