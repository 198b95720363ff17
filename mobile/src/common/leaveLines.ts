// What a leave request's card shows: its status, period, details, note and attachment, read
// from the record; the leave screens and the approvals screen share it.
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
import { colors } from '../theme'
import { parseTimestamp, type StatusLook } from './format'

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
