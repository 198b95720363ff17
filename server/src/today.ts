// Which roster day is "today" for attendance, and its windows. A night shift that started
// yesterday stays today's until it ends; when it was checked in but not yet out, it stays so a
// little longer (the check-out grace) so the check-out that opens at its end can still be made.
// Pure: the handler reads the roster and the record (`dayFacts` in stores/attendance.ts).
import type { AppContext } from './context'
import type { AttendanceRow, ShiftRow } from './db'
import { crossesMidnight } from './records'
import { addDays } from './time'

export interface ShiftWindow {
  start: Date
  end: Date
  checkInOpens: Date
}

export interface RosterDay {
  date: string
  shift: ShiftRow | null
  /** Present for working shifts with times. */
  window: ShiftWindow | null
}

export function isWorking(shift: ShiftRow | null): shift is ShiftRow & {
  start_time: string
  end_time: string
} {
  return shift !== null && shift.type === 'kerja' && !!shift.start_time && !!shift.end_time
}

/** What the day's windows are read with: the local time and the settings. */
export type Hospital = Pick<AppContext, 'local' | 'settings'>

export function shiftWindow(h: Hospital, date: string, shift: ShiftRow | null) {
  if (!isWorking(shift)) return null
  const start = h.local.at(date, shift.start_time)
  const end = h.local.at(crossesMidnight(shift) ? addDays(date, 1) : date, shift.end_time)
  const checkInOpens = new Date(start.getTime() - h.settings.checkInOpensBeforeMin * 60_000)
  return { start, end, checkInOpens }
}

export function rosterDay(h: Hospital, date: string, shift: ShiftRow | null): RosterDay {
  return { date, shift, window: shiftWindow(h, date, shift) }
}

/** What decides the day in force: the user's shifts of the local day and the day before, and the
 * day before's record. */
export interface DayFacts {
  today: ShiftRow | null
  yesterday: ShiftRow | null
  yesterdayRecord: Pick<AttendanceRow, 'check_in_at' | 'check_out_at'> | null
}

/** The roster day in force at `now`; `facts` are of the local day of `now`. */
export function dayInForce(h: Hospital, now: Date, facts: DayFacts): RosterDay {
  const date = h.local.ymd(now)
  const today = rosterDay(h, date, facts.today)
  const yesterday = rosterDay(h, addDays(date, -1), facts.yesterday)
  const w = yesterday.window
  if (w && w.end.getTime() > h.local.at(today.date, '00:00').getTime()) {
    if (now < w.end) return yesterday
    const graceEnd = w.end.getTime() + h.settings.checkOutGraceMin * 60_000
    const todayOpens = today.window?.checkInOpens.getTime() ?? Infinity
    const a = facts.yesterdayRecord
    const waitingCheckOut = a !== null && a.check_in_at !== null && a.check_out_at === null
    if (waitingCheckOut && now.getTime() < Math.min(graceEnd, todayOpens)) return yesterday
  }
  return today
}
