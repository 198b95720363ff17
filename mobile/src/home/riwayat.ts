import {
  attendanceDate,
  attendanceShift,
  attendanceStatus,
  checkInAt,
  checkOutAt,
  correctionPending,
  hasCheckIn,
  hasCheckOut,
} from '../api/records/attendance'
import type { CorrectionField } from '../api/records/correction'
import { isWorkingShift, shiftName } from '../api/records/shift'
import { time } from '../common/format'
import { LEAVE, PRESENT } from './summaryFigures'

export interface Counts {
  hadir: number
  terlambat: number
  izin: number
  alpa: number
}

export function counts(records: readonly unknown[]): Counts {
  const result: Counts = { hadir: 0, terlambat: 0, izin: 0, alpa: 0 }
  for (const record of records) {
    const value = attendanceStatus(record)
    if (typeof value !== 'string') continue
    if (PRESENT.includes(value)) result.hadir++
    if (value === 'terlambat') result.terlambat++
    if (LEAVE.includes(value)) result.izin++
    if (value === 'alpa') result.alpa++
  }
  return result
}

/** The first day of the month `steps` months away from `month`. */
export function stepMonth(month: Date, steps: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + steps, 1)
}

export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1)
}

/** Second line of a history row, by status. */
export function rowText(record: unknown): string {
  const value = attendanceStatus(record)
  if (value === 'libur' || value === 'lepas_jaga') return 'Tidak ada jadwal kerja'
  if (value === 'alpa') return 'Tidak ada absen masuk'
  if (typeof value === 'string' && LEAVE.includes(value)) return 'Pengajuan disetujui'
  // No break between a word and its time at 360 px.
  return `Masuk\u00a0${time(checkInAt(record))} · Pulang\u00a0${time(checkOutAt(record))}`
}

/** Title of a history row: "Shift Pagi", a day off's own name, or "-". */
export function rowTitle(record: unknown): string {
  const shift = attendanceShift(record)
  const name = shiftName(shift)
  if (!name) return '-'
  return isWorkingShift(shift) ? `Shift ${name}` : name
}

/**
 * The times a staff member may ask to have corrected on a past working day: a missing check-in
 * (with the check-out beside it when that is missing too), or a missing check-out. Nothing while
 * a request for the day waits, on leave or days off, or on today (the attendance screen is for that).
 */
export function correctable(record: unknown, today: string): CorrectionField[] {
  const date = attendanceDate(record)
  const value = attendanceStatus(record)
  if (!date || date >= today || correctionPending(record)) return []
  if (!isWorkingShift(attendanceShift(record))) return []
  if (typeof value === 'string' && LEAVE.includes(value)) return []
  if (!hasCheckIn(record)) return hasCheckOut(record) ? ['check_in'] : ['check_in', 'check_out']
  return hasCheckOut(record) ? [] : ['check_out']
}
