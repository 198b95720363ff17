// Corrections of a day's missing check-in or check-out: the staff member's request, and the
// supervisor's waiting list and decision.
import { ApiError } from '../ApiError'
import { data, send } from '../http'
import type { CorrectionField, CorrectionRequestRecord } from '../records/correction'

export function requestCorrection(
  workDate: string,
  field: CorrectionField,
  time: string,
  reason: string,
) {
  return send('POST', '/attendance/corrections', { work_date: workDate, field, time, reason })
}

/** Waiting correction requests; none from a server that has no such requests (404). */
export async function correctionApprovals(): Promise<CorrectionRequestRecord[]> {
  try {
    return data(await send('GET', '/approvals/corrections'))
  } catch (e) {
    if (e instanceof ApiError && e.status === 404) return []
    throw e
  }
}

export function decideCorrection(id: number, approve: boolean, note: string) {
  return send('POST', `/approvals/corrections/${id}`, {
    decision: approve ? 'approve' : 'reject',
    note,
  })
}
