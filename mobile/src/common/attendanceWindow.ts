// Which attendance today's record allows now, judged on the server's clock as it was sent (never
// the phone's): the dashboard and the attendance page both read it from here, so they agree.
import {
  checkInOpensAt,
  checkOutOpensAt,
  hasCheckIn,
  hasCheckOut,
  serverTime,
  todayAttendance,
  todayRosterShift,
  type AttendanceKind,
} from '../api/records/attendance'
import { isWorkingShift } from '../api/records/shift'
import { parseTimestamp } from './format'

export interface AttendanceWindow {
  working: boolean
  /** The attendance still to record: absent without a working shift or once both are in. */
  kind?: AttendanceKind
  /** When `kind` opens, if the server's clock is still before it. */
  notYetUntil?: Date
  /** The check-in was not made and the shift has ended: only an admin can correct it. */
  inClosed: boolean
}

export function attendanceWindow(today: unknown): AttendanceWindow {
  const working = isWorkingShift(todayRosterShift(today))
  const attendance = todayAttendance(today)
  let kind: AttendanceKind | undefined
  if (working && !hasCheckOut(attendance)) kind = hasCheckIn(attendance) ? 'check-out' : 'check-in'

  const serverNow = parseTimestamp(serverTime(today))
  const outOpensAt = parseTimestamp(checkOutOpensAt(today))
  const opensAt = kind === 'check-in' ? parseTimestamp(checkInOpensAt(today)) : outOpensAt
  // An unreadable server time settles nothing here: the server still judges the attendance.
  const before = (a: Date | undefined, b: Date | undefined) =>
    a !== undefined && b !== undefined && a.getTime() < b.getTime()
  const inClosed =
    kind === 'check-in' &&
    serverNow !== undefined &&
    outOpensAt !== undefined &&
    !before(serverNow, outOpensAt)
  return {
    working,
    kind,
    notYetUntil: kind !== undefined && before(serverNow, opensAt) ? opensAt : undefined,
    inClosed,
  }
}
