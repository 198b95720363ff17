// The swap status vocabulary and the texts the swap screens build from a swap record.
import { swapPartner, swapRequester, swapStatus, type SwapRecord } from '../api/records/swap'
import { personId } from '../api/records/user'
import { dayMonthShort, parseDate, weekdayShort, type StatusLook } from '../common/format'
import { shiftLabel } from '../common/shiftLabel'
import { colors } from '../theme'

const orange = colors.warning
const green = colors.success
const red = colors.error
const grey = colors.secondary

const looks: Record<string, StatusLook> = {
  pending_partner: { label: 'Menunggu rekan', color: orange },
  pending_approval: { label: 'Menunggu atasan', color: orange },
  approved: { label: 'Disetujui', color: green },
  declined: { label: 'Ditolak rekan', color: red },
  rejected: { label: 'Ditolak atasan', color: red },
  cancelled: { label: 'Dibatalkan', color: grey },
}

export function status(value: unknown): StatusLook {
  const key = typeof value === 'string' ? value : ''
  return Object.hasOwn(looks, key) ? looks[key] : { label: key, color: grey }
}

/** "EEE, d MMM": Sen, 5 Jan. A text that is not a date is shown as it came. */
export function date(value: unknown): string {
  const d = parseDate(value)
  if (!d) return typeof value === 'string' ? value : ''
  return `${weekdayShort(d)}, ${dayMonthShort(d)}`
}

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
