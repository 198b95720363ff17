// What the leave request form shows and sends, kept apart from the views so it can be tested
// plainly (the card's lines are common/leaveLines.ts).
import {
  leaveTypeCode,
  leaveTypeId,
  leaveTypeNeedsAttachment,
  type LeaveTypeRecord,
} from '../api/records/leaveType'
import { rosterDate, rosterShift } from '../api/records/roster'
import { isWorkingShift } from '../api/records/shift'
import { ym, ymd } from '../common/format'
import { d } from '../common/leaveLines'

// ---- the request form ----

export type Period = { start: Date; end: Date }

const DAY_MS = 86_400_000
const dayNumber = (date: Date) =>
  Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS)

/** Whole days from start to end, plus one: the 5th to the 7th is 3. */
export const periodDays = (p: Period): number => dayNumber(p.end) - dayNumber(p.start) + 1

/** How many days the server will record: a number, or still being counted, or not known. */
export type DayCount = number | 'counting' | 'unknown'

/** "5 Jan 2026 – 7 Jan 2026 (3 hari kerja)": the days the server records, as the list then shows. */
export function periodLabel(p: Period, days: DayCount): string {
  const count =
    days === 'counting'
      ? 'menghitung hari kerja…'
      : days === 'unknown'
        ? 'hari kerja belum dapat dihitung'
        : `${days} hari kerja`
  return `${d(p.start)} – ${d(p.end)} (${count})`
}

export const WORKING_DAYS_NOTE = 'Hanya hari kerja menurut jadwal Anda yang dihitung, tanpa libur.'

/** The months a period touches, "yyyy-MM", in order. */
export function periodMonths(p: Period): string[] {
  const months: string[] = []
  let month = new Date(p.start.getFullYear(), p.start.getMonth(), 1)
  while (month <= p.end) {
    months.push(ym(month))
    month = new Date(month.getFullYear(), month.getMonth() + 1, 1)
  }
  return months
}

/** The days the server counts: each day of the period but those the roster marks as off. */
export function workingDaysIn(p: Period, entries: readonly unknown[]): number {
  const first = ymd(p.start)
  const last = ymd(p.end)
  const off = new Set(
    entries.flatMap((entry) => {
      const date = rosterDate(entry)
      const shift = rosterShift(entry)
      const dayOff = shift !== null && shift !== undefined && !isWorkingShift(shift)
      return date !== undefined && date >= first && date <= last && dayOff ? [date] : []
    }),
  )
  return periodDays(p) - off.size
}

export const startOfDay = (date: Date): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate())

export const addDays = (date: Date, n: number): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + n)

/** The picker offers 30 days back to 365 days ahead of now. */
export function pickerBounds(now: Date): { first: Date; last: Date } {
  return { first: addDays(now, -30), last: addDays(now, 365) }
}

export const isDinas = (type: LeaveTypeRecord | undefined): boolean =>
  leaveTypeCode(type) === 'dinas'

export function attachmentLabel(type: LeaveTypeRecord | undefined, chosen: boolean): string {
  if (chosen) return 'Lampiran dipilih · ketuk untuk ganti'
  return leaveTypeNeedsAttachment(type) ? 'Lampirkan foto (wajib)' : 'Lampirkan foto'
}

export const MISSING_CHOICE = 'Pilih jenis pengajuan dan tanggal.'

/** The multipart text fields of a new request, in the order they are sent. */
export function leaveFields(
  type: LeaveTypeRecord,
  period: Period,
  reason: string,
  destination: string,
): Record<string, string> {
  const fields: Record<string, string> = {
    leave_type_id: String(leaveTypeId(type)),
    start_date: ymd(period.start),
    end_date: ymd(period.end),
  }
  const why = reason.trim()
  if (why !== '') fields.reason = why
  if (isDinas(type)) fields.destination = destination.trim()
  return fields
}
