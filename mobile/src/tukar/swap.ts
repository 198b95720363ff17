// The texts and groupings the swap screens build from swap records (the card's status and date
// are common/swapLines.ts).
import { swapPartner, swapRequester, swapStatus, type SwapRecord } from '../api/records/swap'
import { personId } from '../api/records/user'
import { shiftLabel } from '../common/shiftLabel'
import { date } from '../common/swapLines'

/** A roster item in the swap form: "Sen, 5 Jan · Pagi 07.00–14.00". */
export function itemLabel(item: { date?: unknown; shift?: unknown }): string {
  return `${date(item.date)} · ${shiftLabel(item.shift)}`
}

// Without a user id nobody is "me": a missing id must not match another missing id.
const isMe = (person: unknown, userId: number | undefined) =>
  userId !== undefined && personId(person) === userId

/** Waiting for my answer as the partner, and everything else, each in the server's order. */
export function groupSwaps(swaps: SwapRecord[], userId: number | undefined) {
  const mine = (s: SwapRecord) =>
    swapStatus(s) === 'pending_partner' && isMe(swapPartner(s), userId)
  return { toAnswer: swaps.filter(mine), others: swaps.filter((s) => !mine(s)) }
}

/** Only the requester withdraws, and only while the swap is still pending. */
export function canCancel(swap: SwapRecord, userId: number | undefined): boolean {
  return isMe(swapRequester(swap), userId) && (swapStatus(swap) ?? '').startsWith('pending')
}

/** Who works which duty after the swap, for the form's summary panel. */
export function summary(
  colleague: string,
  mine: { date: unknown; shift: unknown },
  theirs: { date: unknown; shift: unknown },
): string {
  return (
    `${colleague} bekerja ${date(mine.date)} (${shiftLabel(mine.shift)}); ` +
    `Anda bekerja ${date(theirs.date)} (${shiftLabel(theirs.shift)}).`
  )
}
