/*
 * Checks the date-range picker's logic without rendering anything: how a month is cut into weeks,
 * how taps build a draft range, and what role each day then has. The cases pass drafts in
 * directly, so no test depends on an earlier tap.
 */
import { describe, expect, it } from 'vitest'
import { confirmDraft, dayRole, monthGrid, tapDay } from './calendar'

/**
 * Takes the month as people count it, 3 for March, while monthGrid below takes Date's own 0 to 11.
 */
const day = (m: number, dd: number) => new Date(2026, m - 1, dd)
const dates = (d: { start?: Date; end?: Date } | undefined) =>
  d && [d.start?.getDate(), d.end?.getDate()]

describe('monthGrid', () => {
  it.each([
    // January 2026 starts on a Thursday, February on a Sunday (exactly four weeks).
    [0, 5, 4, 31],
    [1, 4, 0, 28],
  ])('month %i has %i weeks, %i blanks before the 1st, %i days', (month, weeks, blanks, days) => {
    const grid = monthGrid(2026, month)
    expect(grid).toHaveLength(weeks)
    expect(grid.every((w) => w.length === 7)).toBe(true)
    // The blanks are the cells before the 1st: Thursday is the fifth column, so 4, and 4 + 31
    // cells fill 5 weeks.
    expect(grid[0].findIndex((c) => c !== null)).toBe(blanks)
    expect(grid.flat().filter((c) => c !== null)).toHaveLength(days)
  })
})

describe('range taps', () => {
  it.each([
    ['a first tap starts the range', {}, day(3, 5), [5, undefined]],
    ['a later tap ends it', { start: day(3, 5) }, day(3, 7), [5, 7]],
    ['the same day ends a one-day range', { start: day(3, 5) }, day(3, 5), [5, 5]],
    ['an earlier tap moves the start', { start: day(3, 5) }, day(3, 2), [2, undefined]],
    [
      'a tap after a full range starts over',
      { start: day(3, 5), end: day(3, 7) },
      day(3, 9),
      [9, undefined],
    ],
  ])('%s', (_, draft, tapped, result) => {
    expect(dates(tapDay(draft, tapped))).toEqual(result)
  })

  it('confirms a start alone as one day and nothing as nothing', () => {
    expect(dates(confirmDraft({ start: day(3, 5) }))).toEqual([5, 5])
    expect(confirmDraft({})).toBeUndefined()
  })

  it('marks the days of a range', () => {
    const draft = { start: day(3, 5), end: day(3, 7) }
    expect([4, 5, 6, 7, 8].map((n) => dayRole(draft, day(3, n)))).toEqual([
      undefined,
      'start',
      'inside',
      'end',
      undefined,
    ])
    // Without an end, the start is drawn as a single day.
    expect(dayRole({ start: day(3, 5) }, day(3, 5))).toBe('single')
  })
})
