// The hospital keeps one local time with a fixed offset; every date and clock time of the records
// is read in it, whatever the machine's own time zone is.

export interface Clock {
  now(): Date
  /** Pins the clock (test mode); null returns to the real time. */
  set(at: Date | null): void
}

export function makeClock(): Clock {
  let pinned: { at: number; since: number } | null = null
  return {
    // A pinned clock keeps running from the pinned moment, so waits in a test still move it.
    now: () => (pinned ? new Date(pinned.at + (Date.now() - pinned.since)) : new Date()),
    set(at) {
      pinned = at ? { at: at.getTime(), since: Date.now() } : null
    },
  }
}

/** A number of at most two digits with a leading zero: 7 → "07". */
export const two = (n: number) => String(n).padStart(2, '0')

export class LocalTime {
  constructor(readonly offsetMin: number) {}

  private shifted(d: Date): Date {
    return new Date(d.getTime() + this.offsetMin * 60_000)
  }

  /** "yyyy-MM-dd" of the local calendar day. */
  ymd(d: Date): string {
    return this.shifted(d).toISOString().slice(0, 10)
  }

  ym(d: Date): string {
    return this.ymd(d).slice(0, 7)
  }

  /** Minutes since local midnight. */
  minuteOfDay(d: Date): number {
    const s = this.shifted(d)
    return s.getUTCHours() * 60 + s.getUTCMinutes()
  }

  /** The instant of a local date at a clock time "HH:mm". */
  at(date: string, hhmm: string): Date {
    const ms = Date.parse(`${date}T${hhmm}:00Z`)
    return new Date(ms - this.offsetMin * 60_000)
  }

  /** ISO 8601 with the local offset, e.g. 2026-01-05T07:03:00+07:00. */
  iso(d: Date): string {
    const s = this.shifted(d).toISOString().slice(0, 19)
    const sign = this.offsetMin < 0 ? '-' : '+'
    const abs = Math.abs(this.offsetMin)
    return `${s}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  }
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

export function addMonths(month: string, months: number): string {
  const [y, m] = month.split('-').map(Number)
  const d = new Date(Date.UTC(y, m - 1 + months, 1))
  return d.toISOString().slice(0, 7)
}

const DAY_MS = 86_400_000

/** Days since 1970-01-01 of a "yyyy-MM-dd" date. */
export function dayNumber(date: string): number {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS)
}

export function dateOfDay(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10)
}

/** Every date from `from` to `to`, both included; counted as numbers, since date texts past
 * year 9999 no longer sort after the ones before. */
export function eachDay(from: string, to: string): string[] {
  const out: string[] = []
  for (let n = dayNumber(from), last = dayNumber(to); n <= last; n++) out.push(dateOfDay(n))
  return out
}

export function daysInMonth(month: string): string[] {
  return eachDay(`${month}-01`, addDays(`${addMonths(month, 1)}-01`, -1))
}

/** Monday = 0 … Sunday = 6. */
export function weekdayIndex(date: string): number {
  return (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

export function isDate(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const m = DATE_RE.exec(value)
  if (!m) return false
  const d = new Date(`${value}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === value
}

export function isMonth(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(value)
}
