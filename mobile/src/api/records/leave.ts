// A leave request as the requester's list and the approvals send it.
import { field, fieldText, isTrue, objects, recordId } from '../read'

export interface LeaveRecord {
  id?: unknown
  /** `{ name }` of its leave type. */
  type?: unknown
  /** pending, approved, rejected or cancelled; other values can arrive. */
  status?: unknown
  start_date?: unknown
  end_date?: unknown
  days?: unknown
  /** `{ name }` of the requester, in the approvals. */
  employee?: unknown
  reason?: unknown
  destination?: unknown
  has_attachment?: unknown
  /** When the attachment was removed because its retention period was over, or null. */
  attachment_purged_at?: unknown
  decision_note?: unknown
}

export const leaveId = recordId
/** The status as it came: the status look shows an unknown one as its text. */
export const leaveStatusValue = (leave: unknown) => field(leave, 'status')
export const leaveKind = (leave: unknown) => fieldText(field(leave, 'type'), 'name')
export const leaveEmployee = (leave: unknown) => fieldText(field(leave, 'employee'), 'name')
export const leaveStartDate = (leave: unknown) => fieldText(leave, 'start_date')
export const leaveEndDate = (leave: unknown) => fieldText(leave, 'end_date')
/** The days counted, when the server sent a number. */
export function leaveDays(leave: unknown): number | undefined {
  const days = field(leave, 'days')
  return typeof days === 'number' ? days : undefined
}
export const leaveReason = (leave: unknown) => fieldText(leave, 'reason')
export const leaveDestination = (leave: unknown) => fieldText(leave, 'destination')
export const leaveDecisionNote = (leave: unknown) => fieldText(leave, 'decision_note')
/** Only JSON true counts. */
export const leaveHasAttachment = (leave: unknown) => isTrue(field(leave, 'has_attachment'))

export const leaveAttachmentPurgedAt = (leave: unknown) => fieldText(leave, 'attachment_purged_at')

/** The requests of a list answer; a malformed item is left out. */
export const leaveRecords = (data: unknown) => objects<LeaveRecord>(data)
