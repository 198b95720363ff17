// A kind of leave the request form offers.
import { field, fieldText, isTrue, list, recordId } from '../read'

export interface LeaveTypeRecord {
  id?: unknown
  /** "dinas" asks for a destination; other codes can arrive. */
  code?: unknown
  name?: unknown
  need_attachment?: unknown
}

export const leaveTypeId = recordId
export const leaveTypeCode = (kind: unknown) => fieldText(kind, 'code')
/** Only JSON true counts. */
export const leaveTypeNeedsAttachment = (kind: unknown) => isTrue(field(kind, 'need_attachment'))
export const leaveTypeName = (kind: unknown) => fieldText(kind, 'name')

/** The kinds of a list answer that can be requested: those with a whole-number id. */
export const leaveTypeRecords = (data: unknown) =>
  list<LeaveTypeRecord>(data).filter((kind) => leaveTypeId(kind) !== undefined)
