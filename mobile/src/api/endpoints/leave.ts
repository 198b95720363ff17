// The user's own leave requests and the kinds of leave.
import { data, send, upload, type LocalFile } from '../http'
import type { LeaveRecord } from '../records/leave'
import type { LeaveTypeRecord } from '../records/leaveType'

export async function leaveTypes(): Promise<LeaveTypeRecord[]> {
  return data(await send('GET', '/leave-types'))
}

export async function leaves(): Promise<LeaveRecord[]> {
  return data(await send('GET', '/leaves'))
}

/**
 * Stays multipart without an attachment; null and undefined both mean no file part. Fields go out
 * in the object's own order.
 */
export function createLeave(fields: Record<string, string>, attachment?: LocalFile | null) {
  return upload('/leaves', fields, attachment ? { attachment } : {})
}

/**
 * Sends no body; a refusal by the server rejects with an `ApiError`.
 */
export function cancelLeave(id: number) {
  return send('POST', `/leaves/${id}/cancel`)
}
