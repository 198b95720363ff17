// What a leave request may cover: days inside the accepted window, at most the longest leave,
// no locked month, no day already asked for in another open or approved request. Its `days`
// are the working days of the roster in the period, as in the seeded requests. Pure: the
// handler reads the facts and passes them in.
import { inWindow, monthLabel, outsideWindowText, type DateWindow } from './dates'
import type { LeaveRow, ShiftRow } from './db'
import { addMonths, dayNumber, eachDay } from './time'

/** The user's roster shifts of the period, by date. */
export type RosterOfPeriod = ReadonlyMap<string, Pick<ShiftRow, 'type'>>

/** Days of the period that count as leave: a day off on the roster does not; a day not yet
 * planned does, since it may still become a working day. */
export function leaveDays(start: string, end: string, roster: RosterOfPeriod): string[] {
  return eachDay(start, end).filter((d) => {
    const shift = roster.get(d)
    return shift === undefined || shift.type === 'kerja'
  })
}

/** The first month ("yyyy-MM") of the period that is among the locked ones, or null. */
export function lockedMonthIn(
  locked: ReadonlySet<string>,
  start: string,
  end: string,
): string | null {
  for (let m = start.slice(0, 7); m <= end.slice(0, 7); m = addMonths(m, 1)) {
    if (locked.has(m)) return m
  }
  return null
}

export const lockedText = (month: string) =>
  `Jadwal ${monthLabel(month)} sudah dikunci admin; pengajuan untuk bulan itu tidak dapat diproses.`

export interface PeriodFacts {
  window: DateWindow
  maxDays: number
  /** Locked months the period touches. */
  locked: ReadonlySet<string>
  /** The user's first open or approved request that touches the period. */
  overlapping: Pick<LeaveRow, 'status' | 'start_date' | 'end_date'> | undefined
  roster: RosterOfPeriod
}

/** Problems of a new period per field; empty when it may be asked for. */
export function periodProblems(
  start: string,
  end: string,
  facts: PeriodFacts,
): Record<string, string> {
  const w = facts.window
  if (!inWindow(w, start)) return { start_date: outsideWindowText('Tanggal mulai', w) }
  if (!inWindow(w, end)) return { end_date: outsideWindowText('Tanggal selesai', w) }
  const max = facts.maxDays
  if (dayNumber(end) - dayNumber(start) + 1 > max) {
    return { end_date: `Satu pengajuan paling lama ${max} hari.` }
  }
  const locked = lockedMonthIn(facts.locked, start, end)
  if (locked) return { start_date: lockedText(locked) }
  const other = facts.overlapping
  if (other) {
    const state = other.status === 'approved' ? 'disetujui' : 'masih menunggu'
    return {
      start_date: `Tanggal itu sudah ada dalam pengajuan lain yang ${state} (${other.start_date} s.d. ${other.end_date}).`,
    }
  }
  if (leaveDays(start, end, facts.roster).length === 0) {
    return { start_date: 'Tidak ada hari kerja pada tanggal yang dipilih.' }
  }
  return {}
}
