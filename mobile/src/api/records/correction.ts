// A staff member's request to correct a day's check-in or check-out, as the approvals send it.
import { field, fieldText, objects, recordId } from '../read'

export type CorrectionField = 'check_in' | 'check_out'

export interface CorrectionRequestRecord {
  id?: unknown
  /** `{ name }` of the requester. */
  employee?: unknown
  work_date?: unknown
  /** check_in or check_out. */
  field?: unknown
  /** The time asked for, ISO 8601. */
  requested_at?: unknown
  reason?: unknown
  status?: unknown
}

export const correctionId = recordId
export const correctionEmployee = (r: unknown) => fieldText(field(r, 'employee'), 'name')
export const correctionDate = (r: unknown) => fieldText(r, 'work_date')
export const correctionField = (r: unknown) => field(r, 'field')
export const correctionTime = (r: unknown) => fieldText(r, 'requested_at')
export const correctionReason = (r: unknown) => fieldText(r, 'reason')

/** The requests of a list answer; a malformed item is left out. */
export const correctionRecords = (data: unknown) => objects<CorrectionRequestRecord>(data)
