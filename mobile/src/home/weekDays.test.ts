/*
 * Covers the week strip's helpers together with the shift card's state, text, length and date. The
 * clock is passed in as a fixed date, so month ends, a leap year and the turn of the year can be
 * tried directly. The shift samples further down serve both the legend and the card rows, so
 * changing a name or time there affects several expectations.
 */
import { expect, it } from 'vitest'
import { ymd } from '../common/format'
import { dayLabel, legend, rangeText, sevenDays } from './weekDays'
import { cardDate, cardInfo, shiftLength } from './shiftCardInfo'

// February 2026 has 28 days, so the week from the 28th ends on 6 March; in the leap year 2028 it
// ends on the 5th. The 23:59 start shows that the time of day does not push the first day on. The
// two blanks before "›" are part of the text.
it.each([
  [new Date(2026, 1, 28, 15), '2026-02-28', '2026-03-06', '28 Feb – 6 Mar  ›'],
  [new Date(2028, 1, 28, 8), '2028-02-28', '2028-03-05', '28 Feb – 5 Mar  ›'],
  [new Date(2026, 11, 29, 23, 59), '2026-12-29', '2027-01-04', '29 Des – 4 Jan  ›'],
  [new Date(2026, 7, 1), '2026-08-01', '2026-08-07', '1 Agu – 7 Agu  ›'],
])('the week from %s runs %s to %s', (now, first, last, range) => {
  const days = sevenDays(now)
  expect(days.map(ymd)).toHaveLength(7)
  expect([ymd(days[0]), ymd(days[6])]).toEqual([first, last])
  // Seven distinct dates rule out a repeated day, which the length check alone would miss.
  expect(new Set(days.map(ymd)).size).toBe(7)
  expect(rangeText(days)).toBe(range)
})

// "Lepas Jaga" gives way to its code while "Malam2" stays whole; no shift at all gives a dash.
it.each([
  [undefined, '–'],
  [{ name: 'Pagi', code: 'P' }, 'Pagi'],
  [{ name: 'Malam2', code: 'M2' }, 'Malam2'],
  [{ name: 'Lepas Jaga', code: 'LJ' }, 'LJ'],
])('day label of %j is %s', (shift, label) => expect(dayLabel(shift)).toBe(label))

const pagi = { type: 'kerja', name: 'Pagi', start_time: '07:00', end_time: '14:00' }
const malam = { type: 'kerja', name: 'Malam', start_time: '21:00', end_time: '07:00' }
const libur = { type: 'libur', name: 'Libur' }

it('keeps one legend entry per shift name, where it first occurs', () => {
  // The spread copy of pagi is a different object, so merging by identity would list it twice.
  // Days without a shift add nothing, and a shift without times shows only its name.
  expect(legend([undefined, pagi, malam, { ...pagi }, libur, libur, undefined])).toEqual([
    { color: '#FF6B00', text: 'Pagi 07–14' },
    { color: '#5C5C56', text: 'Malam 21–07' },
    { color: '#A1A19A', text: 'Libur' },
  ])
  expect(legend([undefined, null, undefined])).toEqual([])
})

// The first two rows have the same times and differ only in the flag, which alone brings "selesai
// besok". Equal times mean "0 jam", and a missing end gives no text.
it.each([
  [{ start_time: '21:00', end_time: '07:00', crosses_midnight: true }, '10 jam · selesai besok'],
  [{ start_time: '21:00', end_time: '07:00', crosses_midnight: false }, '10 jam'],
  [{ start_time: '07:00', end_time: '14:30', crosses_midnight: false }, '7 jam 30 mnt'],
  [{ start_time: '07:00', end_time: '07:00' }, '0 jam'],
  [{ start_time: '07:00' }, undefined],
])('shift length of %j is %s', (shift, expected) => expect(shiftLength(shift)).toBe(expected))

/**
 * Joins the runs so that the rows can state a whole sentence regardless of how it is split into
 * bold and plain parts.
 */
const plain = (info: ReturnType<typeof cardInfo>) => info.info.map((run) => run.text).join('')

// A null roster and a roster entry with a null shift must both end in "none". The closed check-in
// row keeps the state "before" and differs by pill and text. A missing opening time appears as
// "--.--" instead of breaking the sentence.
it.each([
  [
    { roster: null },
    'none',
    undefined,
    'Belum ada jadwal hari ini. Atur jadwal Anda di menu Jadwal.',
  ],
  [{ roster: { date: '2026-01-05', shift: null } }, 'none', undefined, 'Belum ada jadwal'],
  [{ roster: { shift: libur } }, 'off', undefined, 'Hari ini Libur. Selamat beristirahat.'],
  [
    {
      roster: { shift: { ...pagi, late_tolerance_min: 15 } },
      check_in_opens_at: '2026-01-05T06:00:00+07:00',
    },
    'before',
    'Belum absen',
    'Absen masuk dibuka mulai 06.00. Toleransi terlambat 15 menit.',
  ],
  [
    {
      roster: { shift: pagi },
      attendance: null,
      server_time: '2026-01-05T14:05:00+07:00',
      check_in_opens_at: '2026-01-05T06:00:00+07:00',
      check_out_opens_at: '2026-01-05T14:00:00+07:00',
    },
    'before',
    'Tidak absen masuk',
    'Waktu absen masuk shift ini sudah lewat. Hubungi admin untuk koreksi.',
  ],
  [
    {
      roster: { shift: pagi },
      attendance: { check_in_at: '2026-01-05T00:02:00Z' },
      check_out_opens_at: null,
    },
    'duty',
    'Sedang bertugas',
    'Masuk 07.02. Absen pulang dibuka mulai --.--.',
  ],
  [
    {
      roster: { shift: pagi },
      attendance: {
        status: 'terlambat',
        check_in_at: '2026-01-05T07:20:00+07:00',
        check_out_at: '2026-01-05T14:01:00+07:00',
      },
    },
    'done',
    'Terlambat',
    'Absensi lengkap. Masuk 07.20 · Pulang 14.01.',
  ],
])('shift card for %j is %s', (today, state, pill, info) => {
  const card = cardInfo(today)
  expect(card.state).toBe(state)
  // The optional chaining lets "none" and "off", which have no pill, be compared with undefined.
  expect(card.pill?.label).toBe(pill)
  // Only containment is checked, so a row may give just the start of the sentence.
  expect(plain(card)).toContain(info)
})

it('dates the card by the roster entry, else by the phone', () => {
  const now = new Date(2026, 0, 5, 9)
  // The roster's date is one day behind the phone's here, so the two sources cannot be confused.
  expect(ymd(cardDate({ roster: { date: '2026-01-04', shift: null } }, now))).toBe('2026-01-04')
  expect(ymd(cardDate({ roster: null }, now))).toBe('2026-01-05')
  expect(ymd(cardDate({ roster: { date: 'kemarin' } }, now))).toBe('2026-01-05')
})
