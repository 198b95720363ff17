// Month grid and range selection of the leave form's date-range picker.
import { startOfDay } from './leave'

/** Weeks of a month, Sunday first as Indonesian calendars are; null fills days outside it. */
export function monthGrid(year: number, month: number): (Date | null)[][] {
  const first = new Date(year, month, 1)
  const length = new Date(year, month + 1, 0).getDate()
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null)
  for (let day = 1; day <= length; day++) cells.push(new Date(year, month, day))
  while (cells.length % 7 !== 0) cells.push(null)
  const weeks: (Date | null)[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

export type Draft = { start?: Date; end?: Date }

const same = (a: Date, b: Date) => a.getTime() === b.getTime()

/**
 * A tap on a day: the first tap (or one after a finished range) starts a new range, a second
 * tap on or after the start ends it, and a tap before the start moves the start there.
 */
export function tapDay(draft: Draft, tapped: Date): Draft {
  const day = startOfDay(tapped)
  if (!draft.start || draft.end) return { start: day }
  if (day < draft.start) return { start: day }
  return { start: draft.start, end: day }
}

/** What a confirmed draft gives: a range with only a start is that one day. */
export function confirmDraft(draft: Draft): { start: Date; end: Date } | undefined {
  return draft.start ? { start: draft.start, end: draft.end ?? draft.start } : undefined
}

export function dayRole(
  draft: Draft,
  day: Date,
): 'start' | 'end' | 'single' | 'inside' | undefined {
  const { start, end } = draft
  if (!start) return undefined
  if (!end) return same(day, start) ? 'single' : undefined
  if (same(start, end) && same(day, start)) return 'single'
  if (same(day, start)) return 'start'
  if (same(day, end)) return 'end'
  return day > start && day < end ? 'inside' : undefined
}

export const inBounds = (day: Date, first: Date, last: Date): boolean =>
  day >= startOfDay(first) && day <= startOfDay(last)
