/*
 * Computes the month's summary from two sources: the roster map gives the planned days, the
 * attendance records everything else. Records are grouped by status, but worked time depends only
 * on both timestamps being readable, whatever the status.
 */
import { attendanceStatus, checkInAt, checkOutAt, lateMinutes } from '../api/records/attendance'
import { isWorkingShift } from '../api/records/shift'
import { parseTimestamp, ym, ymd } from '../common/format'

/**
 * A late arrival is still a presence, so such a record counts in both present and late.
 */
export const PRESENT = ['hadir', 'terlambat']
export const LEAVE = ['izin', 'cuti', 'sakit', 'dinas']

const isIn = (group: readonly string[]) => (record: unknown) => {
  const value = attendanceStatus(record)
  return typeof value === 'string' && group.includes(value)
}

export interface Figures {
  /** Planned working days of this month up to today. */
  workDays: number
  present: number
  late: number
  lateMinutes: number
  /** Sum of the finished shifts' minutes and their number. */
  totalMinutes: number
  finished: number
  hours: number
  /** "7,4"; absent without a finished shift. */
  average?: string
  leave: number
}

const oneDecimal = new Intl.NumberFormat('id-ID', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  useGrouping: false,
})

export function figures(
  month: readonly unknown[],
  rosters: ReadonlyMap<string, unknown>,
  now: Date,
): Figures {
  const monthText = ym(now)
  const dayText = ymd(now)
  let workDays = 0
  for (const [date, shift] of rosters) {
    // Plain text comparison is enough because the dates are written year first with leading zeros.
    if (date.startsWith(monthText) && date <= dayText && isWorkingShift(shift)) workDays++
  }
  const lateRecords = month.filter(isIn(['terlambat']))
  const late = lateRecords.reduce<number>((sum, record) => {
    const minutes = lateMinutes(record)
    // A missing or non-finite value adds 0; otherwise one bad record would turn the whole sum into
    // NaN.
    return sum + (typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0)
  }, 0)
  let totalMinutes = 0
  let finished = 0
  for (const record of month) {
    const checkIn = parseTimestamp(checkInAt(record))
    const checkOut = parseTimestamp(checkOutAt(record))
    if (!checkIn || !checkOut) continue
    // Each shift is cut to whole minutes before adding, so 408.5 counts as 408.
    totalMinutes += Math.trunc((checkOut.getTime() - checkIn.getTime()) / 60000)
    finished++
  }
  // The average divides by finished shifts, not by days present, and is left out at zero.
  return {
    workDays,
    present: month.filter(isIn(PRESENT)).length,
    late: lateRecords.length,
    lateMinutes: late,
    totalMinutes,
    finished,
    hours: Math.trunc(totalMinutes / 60),
    average: finished > 0 ? oneDecimal.format(totalMinutes / finished / 60) : undefined,
    leave: month.filter(isIn(LEAVE)).length,
  }
}
