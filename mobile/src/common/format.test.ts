/*
 * Pins the text and colour helpers with tables of input and expected output, including missing and
 * unreadable values. The clock cases hold only when the tests run in the Asia/Jakarta zone, since
 * `time` writes local hours.
 */
import { describe, expect, it } from 'vitest'
import { hm, parseDate, shiftColor, status, time, ym, ymd } from './format'
import { shiftLabel } from './shiftLabel'

const work = (start_time?: string) => ({ type: 'kerja', name: 'X', start_time })

describe('time (phone in Asia/Jakarta, UTC+7)', () => {
  // An offset is subtracted to reach UTC: 23:50 at -0100 is 00:50Z the next day, hence 07.50 in
  // Jakarta. Texts without a zone keep their hour, and 30 February is refused rather than rolled
  // into March.
  it.each([
    ['2026-01-05T00:30:00Z', '07.30'],
    ['2026-01-05T00:30:00.123456Z', '07.30'],
    ['2026-01-05T09:15:00+09:00', '07.15'],
    ['2026-01-05T23:50:00-0100', '07.50'],
    ['2026-01-05T21:05:00', '21.05'],
    ['2026-01-05 06:00:00', '06.00'],
    [undefined, '--.--'],
    [null, '--.--'],
    ['bukan waktu', '--.--'],
    ['2026-02-30T08:00:00Z', '--.--'],
  ])('%s gives %s', (value, expected) => {
    expect(time(value)).toBe(expected)
  })
})

it.each([
  ['07:00', '07.00'],
  ['21:30', '21.30'],
  [undefined, '--.--'],
])('hm(%s) gives %s', (value, expected) => expect(hm(value)).toBe(expected))

it('writes month and day texts in local time, across a year end', () => {
  const lastMinute = new Date(2026, 11, 31, 23, 59)
  expect(ym(lastMinute)).toBe('2026-12')
  expect(ymd(lastMinute)).toBe('2026-12-31')
  expect(ymd(new Date(2027, 0, 1, 0, 0))).toBe('2027-01-01')
})

// 2026 is no leap year, so 29 February rolls over to 1 March and fails the month check.
it.each([
  ['2026-02-28', new Date(2026, 1, 28)],
  ['2026-02-29', undefined],
  ['28-02-2026', undefined],
  [42, undefined],
])('parseDate(%s)', (value, expected) => expect(parseDate(value)).toEqual(expected))

describe('shiftColor', () => {
  // The pairs sit on both sides of each limit: hour 11 against 12, and 17 against 18.
  it.each([
    ['00:00', '#FF6B00'],
    ['11:59', '#FF6B00'],
    ['12:00', '#0A0A0A'],
    ['17:30', '#0A0A0A'],
    ['18:00', '#5C5C56'],
    ['23:59', '#5C5C56'],
    [undefined, '#A1A19A'],
    ['pagi', '#A1A19A'],
  ])('a working shift starting %s is %s', (start, color) => {
    expect(shiftColor(work(start))).toBe(color)
  })

  it.each([null, undefined, { type: 'libur', name: 'Libur', start_time: '07:00' }])(
    '%j is light grey',
    (shift) => expect(shiftColor(shift)).toBe('#A1A19A'),
  )
})

it.each([
  [undefined, '-'],
  [null, '-'],
  [{ type: 'libur', name: 'Libur' }, 'Libur'],
  [{ name: 'Pagi', start_time: '07:00', end_time: '14:00' }, 'Pagi 07.00–14.00'],
  [{ name: 'Pagi', start_time: '07:00' }, 'Pagi 07.00–--.--'],
])('shiftLabel(%j) gives %s', (shift, expected) => expect(shiftLabel(shift)).toBe(expected))

it.each([
  ['hadir', 'Tepat waktu', '#2E7D32'],
  ['terlambat', 'Terlambat', '#B4550A'],
  ['alpa', 'Alpa', '#B91C1C'],
  ['lepas_jaga', 'Lepas Jaga', '#6B6B66'],
  ['HADIR', 'HADIR', '#6B6B66'],
  ['toString', 'toString', '#6B6B66'],
])('status(%s) is %s in %s', (value, label, color) => {
  expect(status(value)).toEqual({ label, color })
})
