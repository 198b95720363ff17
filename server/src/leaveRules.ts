// What a leave request may cover: days inside the accepted window, at most the longest leave,
// no locked month, no day already asked for in another open or approved request. Its `days`
// are the working days of the roster in the period, as in the seeded requests.
import type { AppContext } from './context'
import { isLocked } from './routes/rosters'
import { dateWindow, inWindow, monthLabel, outsideWindowText } from './dates'
import type { LeaveRow } from './db'
import { rosterShift } from './records'
import { addMonths, dayNumber, eachDay } from './time'

/** Days of the period that count as leave: a day off on the roster does not; a day not yet
 * planned does, since it may still become a working day. */
export function leaveDays(ctx: AppContext, userId: number, start: string, end: string): string[] {
  return eachDay(start, end).filter((d) => {
    const shift = rosterShift(ctx, userId, d)
    return shift === null || shift.type === 'kerja'
  })
}

/** The first month the period touches that is locked for the person, or null. */
export function lockedMonthIn(
  ctx: AppContext,
  userId: number,
  start: string,
  end: string,
): string | null {
  for (let m = start.slice(0, 7); m <= end.slice(0, 7); m = addMonths(m, 1)) {
    if (isLocked(ctx, userId, m)) return m
  }
  return null
}

export const lockedText = (month: string) =>
  `Jadwal ${monthLabel(month)} sudah dikunci admin; pengajuan untuk bulan itu tidak dapat diproses.`

function overlapping(ctx: AppContext, userId: number, start: string, end: string) {
  return ctx.db
    .prepare(
      `SELECT * FROM leaves WHERE user_id = ? AND status IN ('pending', 'approved')
       AND start_date <= ? AND end_date >= ? ORDER BY start_date LIMIT 1`,
    )
    .get(userId, end, start) as LeaveRow | undefined
}

/** Problems of a new period per field; empty when it may be asked for. */
export function periodProblems(
  ctx: AppContext,
  userId: number,
  start: string,
  end: string,
): Record<string, string> {
  const w = dateWindow(ctx)
  if (!inWindow(w, start)) return { start_date: outsideWindowText('Tanggal mulai', w) }
  if (!inWindow(w, end)) return { end_date: outsideWindowText('Tanggal selesai', w) }
  const max = ctx.settings.leaveMaxDays
  if (dayNumber(end) - dayNumber(start) + 1 > max) {
    return { end_date: `Satu pengajuan paling lama ${max} hari.` }
  }
  const locked = lockedMonthIn(ctx, userId, start, end)
  if (locked) return { start_date: lockedText(locked) }
  const other = overlapping(ctx, userId, start, end)
  if (other) {
    const state = other.status === 'approved' ? 'disetujui' : 'masih menunggu'
    return {
      start_date: `Tanggal itu sudah ada dalam pengajuan lain yang ${state} (${other.start_date} s.d. ${other.end_date}).`,
    }
  }
  if (leaveDays(ctx, userId, start, end).length === 0) {
    return { start_date: 'Tidak ada hari kerja pada tanggal yang dipilih.' }
  }
  return {}
}
