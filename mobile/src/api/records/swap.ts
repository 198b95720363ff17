// A shift swap as the swap list and the approvals send it, and the swap form's options.
import { field, fieldText, list, obj, objects, recordId } from '../read'
import type { PersonSummary } from './user'

export interface SwapRecord {
  id?: unknown
  /** pending_partner, pending_approval, approved, declined, rejected or cancelled. */
  status?: unknown
  requester?: unknown
  partner?: unknown
  requester_date?: unknown
  requester_shift?: unknown
  partner_date?: unknown
  partner_shift?: unknown
  note?: unknown
  decision_note?: unknown
}

export const swapId = recordId
export const swapStatus = (swap: unknown) => fieldText(swap, 'status')
export const swapRequester = (swap: unknown) => obj<PersonSummary>(field(swap, 'requester'))
export const swapPartner = (swap: unknown) => obj<PersonSummary>(field(swap, 'partner'))
/** The dates and shifts as they came: shown by formatters that take any value. */
export const swapRequesterDate = (swap: unknown) => field(swap, 'requester_date')
export const swapRequesterShift = (swap: unknown) => field(swap, 'requester_shift')
export const swapPartnerDate = (swap: unknown) => field(swap, 'partner_date')
export const swapPartnerShift = (swap: unknown) => field(swap, 'partner_shift')
export const swapNote = (swap: unknown) => fieldText(swap, 'note')
export const swapDecisionNote = (swap: unknown) => fieldText(swap, 'decision_note')

/** The swap form's choices: my roster days and the colleagues with theirs. */
export interface SwapOptions {
  mine?: unknown
  colleagues?: unknown
}

export const swapOptionsMine = (options: unknown) => list(field(options, 'mine'))
export const swapOptionsColleagues = (options: unknown) => list(field(options, 'colleagues'))

/** The swaps of a list answer; a malformed item is left out. */
export const swapRecords = (data: unknown) => objects<SwapRecord>(data)
