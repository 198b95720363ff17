// Formatters, shift colours and the attendance status vocabulary shared by the dashboard,
// the history and the swap screens. Records are read with their api/records/ modules; every formatter here
// tolerates a missing or mistyped value instead of throwing.
import { isWorkingShift, shiftStart } from '../api/records/shift'
import { colors } from '../theme'

/** A number in two digits at least: 7 → "07" (days, months, hours, minutes). */
export const twoDigits = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM" in local time (month texts for the server). */
export function ym(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}`
}

/** "yyyy-MM-dd" in local time (keys of the rosters map). */
export function ymd(date: Date): string {
  return `${ym(date)}-${twoDigits(date.getDate())}`
}

/** "HH.mm", 24-hour clock. */
export function jam(date: Date): string {
  return `${twoDigits(date.getHours())}.${twoDigits(date.getMinutes())}`
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/**
 * Reads an ISO 8601 timestamp. With "Z" or an offset it is that instant; without a zone it is
 * local time (Date.parse would take a bare date as UTC, so we do it ourselves).
 */
export function parseTimestamp(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined
  const m = ISO.exec(value.trim())
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m.slice(1, 8)
  const ms = Math.floor(Number(`0.${frac}`) * 1000)
  const parts = [+y, +mo - 1, +d, +h, +mi, +s, ms] as const
  const zone = m[8]
  const base = new Date(zone ? Date.UTC(...parts) : new Date(...parts).getTime())
  // Reject rolled-over values such as 2026-02-30 or 25:00.
  const day = zone ? base.getUTCDate() : base.getDate()
  if (Number.isNaN(base.getTime()) || day !== +d || +h > 23 || +mi > 59 || +s > 59) return undefined
  if ((zone ? base.getUTCMonth() : base.getMonth()) !== +mo - 1) return undefined
  if (!zone || zone.toUpperCase() === 'Z') return base
  const digits = zone.slice(1).replace(':', '')
  const offset = (+digits.slice(0, 2) * 60 + +(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1)
  return new Date(base.getTime() - offset * 60000)
}

/** Reads a "yyyy-MM-dd" date text as local midnight; anything else is absent. */
export function parseDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return undefined
  const date = new Date(+m[1], +m[2] - 1, +m[3])
  return date.getMonth() === +m[2] - 1 && date.getDate() === +m[3] ? date : undefined
}

/** A timestamp written "HH.mm" in local time; absent (or unreadable) gives "--.--". */
export function time(value: unknown): string {
  const date = parseTimestamp(value)
  return date ? jam(date) : '--.--'
}

/** A shift's "HH:mm" shown as "HH.mm"; no parsing. */
export function hm(value: unknown): string {
  return typeof value === 'string' ? value.replaceAll(':', '.') : '--.--'
}

/** A shift's hours, written one way on every screen: "07.00–14.00". */
export function timeRange(start: unknown, end: unknown): string {
  return `${hm(start)}–${hm(end)}`
}

// Date names always come from Intl's id-ID data (date-fns writes August "Agt").
const formatters = new Map<string, Intl.DateTimeFormat>()
function part(date: Date, options: Intl.DateTimeFormatOptions): string {
  const key = JSON.stringify(options)
  let formatter = formatters.get(key)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('id-ID', options)
    formatters.set(key, formatter)
  }
  return formatter.format(date)
}

/** "EEEE, d MMMM": Senin, 5 Januari. */
export const weekdayDayMonth = (date: Date) =>
  `${part(date, { weekday: 'long' })}, ${date.getDate()} ${part(date, { month: 'long' })}`
/** "d MMMM y": 5 Maret 1990. */
export const dayMonthYear = (date: Date) =>
  `${date.getDate()} ${part(date, { month: 'long' })} ${date.getFullYear()}`
/** "d MMM": 28 Feb. */
export const dayMonthShort = (date: Date) => `${date.getDate()} ${part(date, { month: 'short' })}`
/** "EEE": Sen. */
export const weekdayShort = (date: Date) => part(date, { weekday: 'short' })
/** "MMM": Jan. */
export const monthShort = (date: Date) => part(date, { month: 'short' })
/** "MMMM": Januari. */
export const monthLong = (date: Date) => part(date, { month: 'long' })

/** The colour that marks a shift by the hour it starts. */
export function shiftColor(shift: unknown): string {
  if (!isWorkingShift(shift)) return colors.lightGrey
  const hour = Number.parseInt((shiftStart(shift) ?? '').slice(0, 2), 10)
  // A working shift without a readable start time gets the neutral colour.
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) return colors.lightGrey
  if (hour <= 11) return colors.accent
  if (hour <= 17) return colors.ink
  return colors.darkGrey
}

export interface StatusLook {
  label: string
  color: string
}

const STATUSES: Record<string, StatusLook> = {
  hadir: { label: 'Tepat waktu', color: colors.success },
  terlambat: { label: 'Terlambat', color: colors.warning },
  alpa: { label: 'Alpa', color: colors.error },
  izin: { label: 'Izin', color: colors.izin },
  cuti: { label: 'Cuti', color: colors.cuti },
  sakit: { label: 'Sakit', color: colors.sakit },
  dinas: { label: 'Dinas', color: colors.dinas },
  libur: { label: 'Libur', color: colors.secondary },
  lepas_jaga: { label: 'Lepas Jaga', color: colors.secondary },
}

/** Label and colour of an attendance status; an unknown value shows itself in grey. */
export function status(value: unknown): StatusLook {
  const key = typeof value === 'string' ? value : ''
  return Object.hasOwn(STATUSES, key)
    ? STATUSES[key]
    : { label: value == null ? '' : String(value), color: colors.secondary }
}
