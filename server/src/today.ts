// Which roster day is "today" for attendance, and its windows. A night shift that started
// yesterday stays today's until it ends; when it was checked in but not yet out, it stays so a
// little longer (the check-out grace) so the check-out that opens at its end can still be made.
import type { AppContext } from './context'
import type { ShiftRow } from './db'
import { crossesMidnight } from './records'
import { attendanceOf } from './stores/attendance'
import { rosterShift } from './stores/rosters'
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

export function shiftWindow(ctx: AppContext, date: string, shift: ShiftRow | null) {
  if (!isWorking(shift)) return null
  const start = ctx.local.at(date, shift.start_time)
  const end = ctx.local.at(crossesMidnight(shift) ? addDays(date, 1) : date, shift.end_time)
  const checkInOpens = new Date(start.getTime() - ctx.settings.checkInOpensBeforeMin * 60_000)
  return { start, end, checkInOpens }
}

export function rosterDay(ctx: AppContext, userId: number, date: string): RosterDay {
  const shift = rosterShift(ctx.db, userId, date)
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
    const a = attendanceOf(ctx.db, userId, yesterday.date)
    const waitingCheckOut = a !== null && a.check_in_at !== null && a.check_out_at === null
    if (waitingCheckOut && now.getTime() < Math.min(graceEnd, todayOpens)) return yesterday
  }
  return today
}
