// The user's own shift swaps: sent, received and their answers.
import { data, send } from '../http'
import type { SwapOptions, SwapRecord } from '../records/swap'

export async function swaps(): Promise<SwapRecord[]> {
  return data(await send('GET', '/shift-swaps'))
}

export async function swapOptions(): Promise<SwapOptions> {
  return data(await send('GET', '/shift-swaps/options'))
}

/**
 * Dates and note go out as given, with no check here, so the caller must pass its own date first
 * and the partner's second.
 */
export function createSwap(ownDate: string, partnerId: number, partnerDate: string, note: string) {
  return send('POST', '/shift-swaps', {
    requester_date: ownDate,
    partner_id: partnerId,
    partner_date: partnerDate,
    note,
  })
}

/**
 * The words are 'accept' and 'decline', unlike the 'approve' and 'reject' of a supervisor's
 * decision.
 */
export function respondSwap(id: number, accept: boolean) {
  return send('POST', `/shift-swaps/${id}/respond`, {
    decision: accept ? 'accept' : 'decline',
  })
}

export function cancelSwap(id: number) {
  return send('POST', `/shift-swaps/${id}/cancel`)
}
