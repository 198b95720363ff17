/*
 * Checks the panel's date helpers and the reading of a screen from the address. The cases sit at
 * the edges: leap years, the turn of a year, absent times and unknown paths.
 */
import { describe, expect, it } from 'vitest'
import { screenOf } from '../layout/screens'
import { dateTimeText, monthDays, shiftMonth } from './dates'

describe('panel dates', () => {
  it.each([
    ['2026-01', 31, 'Kam'],
    ['2026-02', 28, 'Min'],
    ['2028-02', 29, 'Sel'],
  ])('%s has %i days, the first on %s', (month, count, weekday) => {
    // A month has one entry per day, numbered from 1; 2026-02 has 28 and the leap year 2028 gives
    // 29.
    const days = monthDays(month)
    expect(days).toHaveLength(count)
    expect(days[0]).toEqual({ date: `${month}-01`, day: 1, weekday })
  })

  it.each([
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-03', 0, '2026-03'],
  ])('%s moved by %i is %s', (month, delta, expected) => {
    expect(shiftMonth(month, delta)).toBe(expected)
  })

  it.each([null, '', 'kemarin'])('writes an absent or unreadable time %j as "-"', (value) => {
    expect(dateTimeText(value)).toBe('-')
  })

  // The expected 07.04 is seven hours after 00:04 UTC.
  it('writes a time in id-ID', () => {
    expect(dateTimeText('2026-01-05T00:04:00Z')).toBe('5 Jan 2026, 07.04')
  })
})

describe('screenOf', () => {
  // A trailing slash is ignored, and a path that names no screen falls back to 'pegawai'.
  it.each([
    ['/admin/', 'pegawai'],
    ['/admin/jadwal', 'jadwal'],
    ['/admin/audit/', 'audit'],
    ['/admin/tidak-ada', 'pegawai'],
  ])('%s opens %s', (path, screen) => {
    expect(screenOf(path)).toBe(screen)
  })
})
