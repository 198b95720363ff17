// Dates and times as the panel shows them, in Indonesian (id-ID) and the browser's time zone.

const dateTime = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' })
const dateOnly = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium' })
const monthYear = new Intl.DateTimeFormat('id-ID', { month: 'long', year: 'numeric' })
const weekdayShort = new Intl.DateTimeFormat('id-ID', { weekday: 'short' })

/** A timestamp as "21 Des 2026, 07.04"; an absent or unreadable one as "-". */
export function dateTimeText(iso: string | null | undefined): string {
  if (!iso) return '-'
  const d = new Date(iso)
  return Number.isNaN(d.getTime()) ? '-' : dateTime.format(d)
}

/** A day "yyyy-MM-dd" as "21 Des 2026". */
export function dayText(ymd: string): string {
  const d = localDay(ymd)
  return d ? dateOnly.format(d) : ymd
}

export function monthText(ym: string): string {
  const d = localDay(`${ym}-01`)
  return d ? monthYear.format(d) : ym
}

function localDay(ymd: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}

/** Every day of a month "yyyy-MM", with its short weekday name. */
export function monthDays(ym: string): { date: string; day: number; weekday: string }[] {
  const [y, m] = ym.split('-').map(Number)
  const count = new Date(y, m, 0).getDate()
  return Array.from({ length: count }, (_, i) => {
    const day = i + 1
    return {
      date: `${ym}-${String(day).padStart(2, '0')}`,
      day,
      weekday: weekdayShort.format(new Date(y, m - 1, day)),
    }
  })
}

/** The month "yyyy-MM" `delta` months from `ym`. */
export function shiftMonth(ym: string, delta: number): string {
  const [y, m] = ym.split('-').map(Number)
  const d = new Date(y, m - 1 + delta, 1)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

export function thisMonth(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
}
