// A supervisor's waiting leave requests and swaps, and the decisions on them.
import { data, send } from '../http'
import type { LeaveRecord } from '../records/leave'
import type { SwapRecord } from '../records/swap'

/**
 * Fails with a `TypeError` when a success answer has no `data`.
 */
export async function approvals(): Promise<LeaveRecord[]> {
  return data(await send('GET', '/approvals/leaves'))
}

export async function swapApprovals(): Promise<SwapRecord[]> {
  return data(await send('GET', '/approvals/shift-swaps'))
}

/**
 * The note is sent even when empty: `decide(9, true, '')` posts 'approve' with a note of ''.
 */
export function decide(id: number, approve: boolean, note: string) {
  return send('POST', `/approvals/leaves/${id}`, {
    decision: approve ? 'approve' : 'reject',
    note,
  })
}

/**
 * Leaves and swaps have separate paths, so an id from one list must not be passed to the other's
 * method.
 */
export function decideSwap(id: number, approve: boolean, note: string) {
  return send('POST', `/approvals/shift-swaps/${id}`, {
    decision: approve ? 'approve' : 'reject',
    note,
  })
}
