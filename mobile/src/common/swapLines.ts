// The swap status vocabulary and the date text of a swap's card; the swap screens and the
// approvals screen share them.
import { colors } from '../theme'
import { dayMonthShort, parseDate, weekdayShort, type StatusLook } from './format'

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
