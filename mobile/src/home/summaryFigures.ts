import { field, isWorkingShift } from '../api/records'
import { parseTimestamp, ym, ymd } from '../common/format'

export const PRESENT = ['hadir', 'terlambat']
export const LEAVE = ['izin', 'cuti', 'sakit', 'dinas']

const statusOf = (record: unknown) => field(record, 'status')
const isIn = (group: readonly string[]) => (record: unknown) => {
  const value = statusOf(record)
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
    if (date.startsWith(monthText) && date <= dayText && isWorkingShift(shift)) workDays++
  }
  const lateRecords = month.filter(isIn(['terlambat']))
  const lateMinutes = lateRecords.reduce<number>((sum, record) => {
    const minutes = field(record, 'late_minutes')
    return sum + (typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0)
  }, 0)
  let totalMinutes = 0
  let finished = 0
  for (const record of month) {
    const checkIn = parseTimestamp(field(record, 'check_in_at'))
    const checkOut = parseTimestamp(field(record, 'check_out_at'))
    if (!checkIn || !checkOut) continue
    totalMinutes += Math.trunc((checkOut.getTime() - checkIn.getTime()) / 60000)
    finished++
  }
  return {
    workDays,
    present: month.filter(isIn(PRESENT)).length,
    late: lateRecords.length,
    lateMinutes,
    totalMinutes,
    finished,
    hours: Math.trunc(totalMinutes / 60),
    average: finished > 0 ? oneDecimal.format(totalMinutes / finished / 60) : undefined,
    leave: month.filter(isIn(LEAVE)).length,
  }
}
