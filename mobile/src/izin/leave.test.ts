/*
 * Checks the rules behind the leave request form as plain functions: counting and labelling a
 * period, finding the roster months it touches, taking off the days the roster marks as free, the
 * picker's bounds and the fields that are sent. The last cases cover how a calendar day is read
 * from text. Dates are built in local time with fixed values, so the results do not depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  attachmentLabel,
  leaveFields,
  periodDays,
  periodLabel,
  periodMonths,
  workingDaysIn,
  type DayCount,
  pickerBounds,
} from './leave'
import { calendarDate } from '../common/leaveLines'

describe('the request form', () => {
  const day = (m: number, dd: number) => new Date(2026, m - 1, dd)

  // Both ends count. 27 February to 2 March is 27, 28, 1 and 2, so 4 days, as 2026 has no 29
  // February.
  it.each([
    [day(1, 5), day(1, 7), 3],
    [day(1, 5), day(1, 5), 1],
    [day(2, 27), day(3, 2), 4],
  ])('%s to %s counts %i days', (start, end, n) => {
    expect(periodDays({ start, end })).toBe(n)
  })

  // The label prints the count it is given and does not work it out from the dates; the two words
  // stand for a count that is not there.
  it.each<[Date, Date, DayCount, string]>([
    [day(1, 5), day(1, 7), 3, '5 Jan 2026 – 7 Jan 2026 (3 hari kerja)'],
    [day(8, 5), day(8, 5), 1, '5 Agu 2026 – 5 Agu 2026 (1 hari kerja)'],
    [day(1, 5), day(1, 7), 'counting', '5 Jan 2026 – 7 Jan 2026 (menghitung hari kerja…)'],
    [day(1, 5), day(1, 7), 'unknown', '5 Jan 2026 – 7 Jan 2026 (hari kerja belum dapat dihitung)'],
  ])('labels %s to %s with %s days', (start, end, days, label) => {
    expect(periodLabel({ start, end }, days)).toBe(label)
  })

  // The last case ends on the first day of a month, which still brings that month in, and it
  // crosses a new year.
  it.each([
    [day(1, 30), day(2, 2), ['2026-01', '2026-02']],
    [day(1, 5), day(1, 7), ['2026-01']],
    [new Date(2026, 11, 30), new Date(2027, 1, 1), ['2026-12', '2027-01', '2027-02']],
  ])('%s to %s touches the months %j', (start, end, months) => {
    expect(periodMonths({ start, end })).toEqual(months)
  })

  const libur = { type: 'libur', name: 'Libur' }
  const pagi = { type: 'kerja', name: 'Pagi' }
  it.each([
    // 30 Jan – 2 Feb: a weekend off in the middle counts as the server counts it, 2 days.
    [
      'days off left out',
      [
        { date: '2026-01-30', shift: pagi },
        { date: '2026-01-31', shift: libur },
        { date: '2026-02-01', shift: libur },
        { date: '2026-02-02', shift: pagi },
      ],
      2,
    ],
    ['a day without a shift counted', [{ date: '2026-01-31', shift: null }], 4],
    ['days off outside the period ignored', [{ date: '2026-01-29', shift: libur }], 4],
    ['malformed entries ignored', [{ shift: libur }, null, 'x'], 4],
  ])('counts working days: %s', (_, entries, n) => {
    // The period has 4 days, and each distinct date marked off inside it takes one away: 4 - 2 = 2
    // in the first case. A null shift is not a day off, so it takes nothing.
    expect(workingDaysIn({ start: day(1, 30), end: day(2, 2) }, entries)).toBe(n)
  })

  // Late in the evening on purpose: the time is dropped and whole days are counted. Months are
  // Date's 0 to 11, so 11 is December.
  it('offers 30 days back and 365 days ahead of now', () => {
    const { first, last } = pickerBounds(new Date(2026, 0, 10, 23, 30))
    expect([first.getFullYear(), first.getMonth(), first.getDate()]).toEqual([2025, 11, 11])
    expect([last.getFullYear(), last.getMonth(), last.getDate()]).toEqual([2027, 0, 10])
  })

  const sakit = { id: 3, code: 'sakit', name: 'Sakit', need_attachment: true }
  const dinas = { id: 4, code: 'dinas', name: 'Dinas Luar', need_attachment: false }
  const period = { start: day(3, 9), end: day(3, 11) }

  it.each([
    [
      sakit,
      '  Demam  ',
      'Surabaya',
      { leave_type_id: '3', start_date: '2026-03-09', end_date: '2026-03-11', reason: 'Demam' },
    ],
    [sakit, '   ', '', { leave_type_id: '3', start_date: '2026-03-09', end_date: '2026-03-11' }],
    [
      dinas,
      '',
      '  Surabaya ',
      {
        leave_type_id: '4',
        start_date: '2026-03-09',
        end_date: '2026-03-11',
        destination: 'Surabaya',
      },
    ],
    [
      dinas,
      'Rapat',
      '   ',
      {
        leave_type_id: '4',
        start_date: '2026-03-09',
        end_date: '2026-03-11',
        reason: 'Rapat',
        destination: '',
      },
    ],
  ])('fields for %j, reason %j, destination %j', (type, reason, destination, fields) => {
    const sent = leaveFields(type, period, reason, destination)
    // The reason is trimmed and left out when blank. The destination goes only with "dinas", where
    // a blank one is still sent as an empty string.
    expect(sent).toEqual(fields)
    // toEqual ignores the order of keys, so the order of sending is compared on its own.
    expect(Object.keys(sent)).toEqual(Object.keys(fields))
  })

  it.each([
    [sakit, false, 'Lampirkan foto (wajib)'],
    [{ ...sakit, need_attachment: 'true' }, false, 'Lampirkan foto'],
    [undefined, false, 'Lampirkan foto'],
    [sakit, true, 'Lampiran dipilih · ketuk untuk ganti'],
  ])('attachment button for %j, chosen %s', (type, chosen, label) => {
    // Only a real true makes the photo required, not the text "true". Once a photo is chosen the
    // type no longer matters.
    expect(attachmentLabel(type, chosen)).toBe(label)
  })

  it.each([
    ['2026-01-31', [2026, 0, 31]],
    ['2026-02-29', undefined],
    ['2026-1-5', undefined],
    [20260105, undefined],
  ])('reads %j as a calendar day', (text, parts) => {
    // Undefined passes straight through, so rejected input (no such day, missing zeros, a number)
    // is compared as undefined.
    const date = calendarDate(text)
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(parts)
  })
})
