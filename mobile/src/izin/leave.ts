// What the leave screens show and send, kept apart from the views so it can be tested plainly.
import {
  leaveAttachmentPurgedAt,
  leaveDays,
  leaveDecisionNote,
  leaveDestination,
  leaveEndDate,
  leaveId,
  leaveReason,
  leaveStartDate,
  type LeaveRecord,
} from '../api/records/leave'
import {
  leaveTypeCode,
  leaveTypeId,
  leaveTypeNeedsAttachment,
  type LeaveTypeRecord,
} from '../api/records/leaveType'
import { rosterDate, rosterShift } from '../api/records/roster'
import { isWorkingShift } from '../api/records/shift'
import { parseTimestamp, ym, ymd, type StatusLook } from '../common/format'
import { colors } from '../theme'

const statuses: Record<string, StatusLook> = {
  pending: { label: 'Menunggu', color: colors.warning },
  approved: { label: 'Disetujui', color: colors.success },
  rejected: { label: 'Ditolak', color: colors.error },
  cancelled: { label: 'Dibatalkan', color: colors.closed },
}

export function leaveStatus(status: unknown): StatusLook {
  const text = typeof status === 'string' ? status : String(status ?? '')
  return Object.hasOwn(statuses, text) ? statuses[text] : { label: text, color: colors.closed }
}

const dmy = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short', year: 'numeric' })

/** "d MMM y" in Indonesian: 5 Jan 2026, 5 Agu 2026. */
export const d = (date: Date): string => dmy.format(date)

/** A server date "yyyy-MM-dd" as a local calendar day, or undefined when it is not one. */
export function calendarDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return undefined
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return date.getDate() === Number(m[3]) && date.getMonth() === Number(m[2]) - 1 ? date : undefined
}

// A date the server sent in another shape is shown as it came rather than hidden.
const shown = (text: unknown): string => {
  const date = calendarDate(text)
  return date ? d(date) : typeof text === 'string' ? text : ''
}

/** 3 → "3", 2.0 → "2", 1.5 → "1.5"; undefined when the server sent no number. */
export function daysText(days: unknown): string | undefined {
  if (typeof days !== 'number' || !Number.isFinite(days)) return undefined
  return Number.isInteger(days) ? String(days) : days.toFixed(1)
}

/** "5 Jan 2026 – 7 Jan 2026 · 3 hari"; a one-day request shows its date once. */
export function periodLine(leave: LeaveRecord): string {
  const start = leaveStartDate(leave)
  const end = leaveEndDate(leave)
  let line = shown(start)
  if (end !== start) {
    const until = shown(end)
    if (until) line += ` – ${until}`
  }
  const days = daysText(leaveDays(leave))
  return days === undefined ? line : `${line} · ${days} hari`
}

/** Destination and reason, whichever are set, joined by " • "; empty when neither is. */
export function detailsLine(leave: LeaveRecord): string {
  return [leaveDestination(leave) ?? '', leaveReason(leave) ?? '']
    .filter((s) => s !== '')
    .join(' • ')
}

/** "Catatan: …" when the approver left a note, else undefined. */
export function noteLine(leave: LeaveRecord): string | undefined {
  const note = leaveDecisionNote(leave) ?? ''
  return note === '' ? undefined : `Catatan: ${note}`
}

/**
 * Relative to the API root, without a leading slash: "leaves/17/attachment"; none for a leave
 * without a whole-number id, which has no address to open.
 */
export function attachmentPath(prefix: string, leave: unknown): string | undefined {
  const id = leaveId(leave)
  return id === undefined ? undefined : `${prefix}/${id}/attachment`
}

/** An attachment removed when its time was up: since when, in place of a link to nothing. */
export function attachmentGoneLine(leave: unknown): string | undefined {
  const at = parseTimestamp(leaveAttachmentPurgedAt(leave))
  return at ? `Lampiran sudah dihapus ${d(at)} (masa simpannya habis).` : undefined
}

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
