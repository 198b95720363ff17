// Which roster day is "today" for attendance, and its windows. A night shift that started
// yesterday stays today's until it ends; when it was checked in but not yet out, it stays so a
// little longer (the check-out grace) so the check-out that opens at its end can still be made.
import type { AppContext } from './context'
import type { AttendanceRow, ShiftRow } from './db'
import { crossesMidnight, rosterShift } from './records'
import { addDays, type LocalTime } from './time'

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

type ShiftTimes = Pick<ShiftRow, 'type' | 'start_time' | 'end_time'>

export function isWorking<S extends ShiftTimes>(
  shift: S | null,
): shift is S & { start_time: string; end_time: string } {
  return shift !== null && shift.type === 'kerja' && !!shift.start_time && !!shift.end_time
}

/** Start and end of a working shift on a date; a night shift ends on the next date. */
export function shiftSpan(local: LocalTime, date: string, shift: ShiftTimes | null) {
  if (!isWorking(shift)) return null
  const start = local.at(date, shift.start_time)
  const end = local.at(crossesMidnight(shift) ? addDays(date, 1) : date, shift.end_time)
  return { start, end }
}

export function shiftWindow(ctx: AppContext, date: string, shift: ShiftRow | null) {
  const span = shiftSpan(ctx.local, date, shift)
  if (!span) return null
  const checkInOpens = new Date(span.start.getTime() - ctx.settings.checkInOpensBeforeMin * 60_000)
  return { ...span, checkInOpens }
}

export function attendanceOf(ctx: AppContext, userId: number, date: string) {
  const row = ctx.db
    .prepare('SELECT * FROM attendances WHERE user_id = ? AND work_date = ?')
    .get(userId, date) as AttendanceRow | undefined
  return row ?? null
}

export function rosterDay(ctx: AppContext, userId: number, date: string): RosterDay {
  const shift = rosterShift(ctx, userId, date)
  return { date, shift, window: shiftWindow(ctx, date, shift) }
}

/** The roster day in force at `now` for the user. */
export function dayInForce(ctx: AppContext, userId: number, now: Date): RosterDay {
  const today = rosterDay(ctx, userId, ctx.local.ymd(now))
  const yesterday = rosterDay(ctx, userId, addDays(today.date, -1))
  const w = yesterday.window
  if (w && w.end.getTime() > ctx.local.at(today.date, '00:00').getTime()) {
    if (now < w.end) return yesterday
    const graceEnd = w.end.getTime() + ctx.settings.checkOutGraceMin * 60_000
    const todayOpens = today.window?.checkInOpens.getTime() ?? Infinity
    const a = attendanceOf(ctx, userId, yesterday.date)
    const waitingCheckOut = a !== null && a.check_in_at !== null && a.check_out_at === null
    if (waitingCheckOut && now.getTime() < Math.min(graceEnd, todayOpens)) return yesterday
  }
  return today
}
