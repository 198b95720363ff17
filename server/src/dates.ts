// The dates the server accepts in requests: a window of whole years around the current one, so a
// typo or a probe cannot make one request span thousands of years of roster days.
import type { AppContext } from './context'

const monthNames = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
]

/** "Maret 2026" of "2026-03". */
export function monthLabel(month: string): string {
  return `${monthNames[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`
}

/** "5 Januari 2026" of "2026-01-05". */
export function dayLabel(date: string): string {
  return `${Number(date.slice(8, 10))} ${monthLabel(date.slice(0, 7))}`
}

export interface DateWindow {
  from: string
  to: string
}

/** From 1 January of last year to 31 December of next year (with the default setting). */
export function dateWindow(ctx: AppContext): DateWindow {
  const year = Number(ctx.local.ymd(ctx.clock.now()).slice(0, 4))
  const n = ctx.settings.dateWindowYears
  const y = (k: number) => String(k).padStart(4, '0')
  return { from: `${y(year - n)}-01-01`, to: `${y(year + n)}-12-31` }
}

export const inWindow = (w: DateWindow, date: string) => date >= w.from && date <= w.to

export const outsideWindowText = (label: string, w: DateWindow) =>
  `${label} harus antara ${dayLabel(w.from)} dan ${dayLabel(w.to)}.`
