/*
 * Pins down the dashboard's pure helpers: greeting, week and day boundaries, roster merging, swap
 * selection and wording, the attendance button and the birth line. The helpers take the clock,
 * elapsed time or user id as arguments, so the cases pass fixed values and need no mocked time.
 * Many rows come in pairs on either side of a limit, and others feed absent or malformed server
 * data to fix what is shown then.
 */
import { expect, it } from 'vitest'
import {
  actionLabel,
  serverDayChanged,
  greetingWord,
  latest,
  nextMonthInWeek,
  rosterMap,
  swapSentence,
  waitingSwaps,
} from './beranda'
import { birth } from './profil'
import { ym } from '../common/format'

// Each pair of rows holds the first or last minute around a change of word: 10:59 is still "pagi"
// and 11:00 already "siang". Dates are built from local parts, so the result is the same in any
// time zone.
it.each([
  [0, 30, 'pagi'],
  [10, 59, 'pagi'],
  [11, 0, 'siang'],
  [14, 59, 'siang'],
  [15, 0, 'sore'],
  [17, 59, 'sore'],
  [18, 0, 'malam'],
  [23, 59, 'malam'],
])('at %i:%i the greeting is %s', (hour, minute, word) => {
  expect(greetingWord(new Date(2026, 0, 5, hour, minute))).toBe(word)
})

// Six days are added to the moment: 25 January 23:59 becomes 31 January 23:59 and stays in the
// month, while one minute later gives 1 February. In 2026 February has 28 days, so the 22nd stays
// and the 23rd crosses. The last row also changes the year.
it.each([
  [new Date(2026, 0, 25, 23, 59), undefined],
  [new Date(2026, 0, 26, 0, 0), '2026-02'],
  [new Date(2026, 1, 23, 12), '2026-03'],
  [new Date(2026, 1, 22, 12), undefined],
  [new Date(2026, 11, 31, 8), '2027-01'],
])('on %s the week reaches month %s', (now, month) => {
  const next = nextMonthInWeek(now)
  // The && passes undefined through, so ym is never called without a date.
  expect(next && ym(next)).toBe(month)
})

it('maps roster dates to shifts, later entries winning and null kept', () => {
  // The second list replaces the shift of 30 January with null, an explicit "no shift" that must
  // not fall back to the earlier "Pagi". The entry without a shift also becomes null, and the one
  // without a date is dropped.
  const map = rosterMap(
    [{ date: '2026-01-30', shift: { name: 'Pagi' } }, { date: '2026-01-31' }, { shift: {} }],
    [
      { date: '2026-01-30', shift: null },
      { date: '2026-02-01', shift: { name: 'Malam' } },
    ],
  )
  // Spreading the map checks order too: overwriting a key keeps its first position, so 30 January
  // stays in front.
  expect([...map]).toEqual([
    ['2026-01-30', null],
    ['2026-01-31', null],
    ['2026-02-01', { name: 'Malam' }],
  ])
})

it('keeps only the swaps waiting for this user, in order', () => {
  // Each rejected swap fails for one reason: id 2 has another partner, id 3 another status, id 4
  // no partner at all.
  const swaps = [
    { id: 1, status: 'pending_partner', partner: { id: 7 } },
    { id: 2, status: 'pending_partner', partner: { id: 8 } },
    { id: 3, status: 'pending_approval', partner: { id: 7 } },
    { id: 4, status: 'pending_partner' },
    { id: 5, status: 'pending_partner', partner: { id: 7 } },
  ]
  expect(waitingSwaps(swaps, 7).map((swap) => (swap as { id: number }).id)).toEqual([1, 5])
})

it('writes the swap sentence with Indonesian dates, and malformed dates as sent', () => {
  const swap = {
    requester: { name: 'Sari' },
    requester_shift: { name: 'Pagi', start_time: '07:00', end_time: '14:00' },
    requester_date: '2026-01-05',
    partner_date: '2026-01-07',
  }
  expect(swapSentence(swap)).toBe(
    'Sari ingin Anda bekerja Pagi 07.00–14.00 pada Senin, 5 Januari; sebagai gantinya ia bekerja di shift Anda pada Rabu, 7 Januari.',
  )
  // A missing shift is written as "-", while the unreadable "besok" appears unchanged, so the
  // request stays visible.
  expect(swapSentence({ ...swap, requester_shift: null, partner_date: 'besok' })).toBe(
    'Sari ingin Anda bekerja - pada Senin, 5 Januari; sebagai gantinya ia bekerja di shift Anda pada besok.',
  )
})

const kerja = { type: 'kerja' }
// With the end at 14:00, a server time of 14:05 withdraws "Absen Masuk" but leaves "Absen Pulang"
// to someone already checked in; at 13:59 checking in is still offered. Rows without a server time
// are not treated as closed.
it.each([
  [{ roster: { shift: kerja } }, 'Absen Masuk'],
  [{ roster: { shift: kerja }, attendance: { check_in_at: null } }, 'Absen Masuk'],
  [{ roster: { shift: kerja }, attendance: { check_in_at: 'x' } }, 'Absen Pulang'],
  [{ roster: { shift: kerja }, attendance: { check_in_at: 'x', check_out_at: 'y' } }, undefined],
  [{ roster: { shift: null } }, undefined],
  [{ roster: { shift: { type: 'libur' } } }, undefined],
  [{ roster: null }, undefined],
  // The attendance page refuses a check-in once the shift has ended; the dashboard agrees.
  [
    {
      roster: { shift: kerja },
      attendance: null,
      server_time: '2026-01-05T14:05:00+07:00',
      check_out_opens_at: '2026-01-05T14:00:00+07:00',
    },
    undefined,
  ],
  [
    {
      roster: { shift: kerja },
      attendance: { check_in_at: 'x' },
      server_time: '2026-01-05T14:05:00+07:00',
      check_out_opens_at: '2026-01-05T14:00:00+07:00',
    },
    'Absen Pulang',
  ],
  [
    {
      roster: { shift: kerja },
      server_time: '2026-01-05T13:59:00+07:00',
      check_out_opens_at: '2026-01-05T14:00:00+07:00',
    },
    'Absen Masuk',
  ],
])('today %j offers %s', (today, label) => expect(actionLabel(today)).toBe(label))

it('shows the last four attendances, newest first', () => {
  // Fewer than four records are returned as they are, only reversed, without padding.
  expect(latest([1, 2, 3])).toEqual([3, 2, 1])
  expect(latest([1, 2, 3, 4, 5, 6, 7, 8, 9])).toEqual([9, 8, 7, 6])
})

// An empty place adds no stray comma, and a date that cannot be parsed is kept as typed.
it.each([
  [{}, undefined],
  [{ birth_place: 'Kupang' }, 'Kupang'],
  [{ birth_date: '1990-03-05' }, '5 Maret 1990'],
  [{ birth_place: '', birth_date: '1990-08-17' }, '17 Agustus 1990'],
  [{ birth_place: 'Kupang', birth_date: '1990-03-05' }, 'Kupang, 5 Maret 1990'],
  [{ birth_place: 'Kupang', birth_date: 'tidak tahu' }, 'Kupang, tidak tahu'],
])('birth of %j is %s', (user, expected) => expect(birth(user)).toBe(expected))

const HOUR = 3_600_000
// 21:00 plus three hours is exactly midnight and counts as the next day. 06:30+07:00 is 23:30 UTC
// the day before, yet ten hours later it is 16:30 on the same server day. An absent or unreadable
// time gives false however long ago the load was.
it.each([
  ['2026-01-05T21:00:00+07:00', 2 * HOUR, false],
  ['2026-01-05T21:00:00+07:00', 3 * HOUR, true],
  // The server's own offset decides, not the phone's zone or UTC's date.
  ['2026-01-05T06:30:00+07:00', 10 * HOUR, false],
  ['2026-01-04T23:30:00Z', HOUR, true],
  ['2026-01-05T21:00:00-03:00', 2 * HOUR, false],
  [undefined, 48 * HOUR, false],
  ['kemarin', 48 * HOUR, false],
])('a load at %s, %i ms ago, is of another server day: %s', (time, elapsed, changed) => {
  expect(serverDayChanged(time, elapsed)).toBe(changed)
})
