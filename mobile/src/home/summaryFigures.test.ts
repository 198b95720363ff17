/*
 * Checks the monthly summary and the history rows against small hand-made records. The first test
 * mixes many kinds of record in one month so that the figures are tested for not leaking into each
 * other, and the later ones isolate rounding, empty input, status groups, month steps and row
 * texts. Planned days come from the roster map, while the other figures come from the attendance
 * records, so the two inputs vary independently.
 */
import { expect, it } from 'vitest'
import { figures } from './summaryFigures'
import { counts, rowText, rowTitle, stepMonth } from './riwayat'
import { ymd } from '../common/format'

const kerja = { type: 'kerja', name: 'Pagi' }
const libur = { type: 'libur', name: 'Libur' }
/**
 * Fixes "today" at 20 January, which decides the roster days that count as planned so far.
 */
const now = new Date(2026, 0, 20, 10)

it('works out every figure of a month', () => {
  const month = [
    {
      status: 'hadir',
      check_in_at: '2026-01-02T07:00:00+07:00',
      check_out_at: '2026-01-02T14:00:00+07:00',
    },
    {
      status: 'terlambat',
      late_minutes: 12,
      check_in_at: '2026-01-03T07:12:00+07:00',
      check_out_at: '2026-01-03T14:00:30+07:00',
    },
    // Across midnight, given in UTC: 21:00 to 07:05 local.
    {
      status: 'terlambat',
      late_minutes: null,
      check_in_at: '2026-01-05T14:00:00Z',
      check_out_at: '2026-01-06T00:05:00Z',
    },
    { status: 'hadir', check_in_at: '2026-01-20T07:00:00+07:00' },
    { status: 'cuti' },
    { status: 'sakit' },
    { status: 'libur' },
    { status: 'alpa' },
    { status: 'lepas_jaga' },
  ]
  // Only the 2nd, 3rd and 20th count. The 4th is a day off, the 5th has no shift, the 21st is
  // still ahead and 1 February is another month.
  const rosters = new Map<string, unknown>([
    ['2026-01-02', kerja],
    ['2026-01-03', kerja],
    ['2026-01-04', libur],
    ['2026-01-05', null],
    ['2026-01-20', kerja],
    ['2026-01-21', kerja],
    ['2026-02-01', kerja],
  ])
  // The second shift lasts 408.5 minutes and is cut to 408. The sum is 1433 minutes, so hours is
  // 23 (23.88 cut), while the average of 7.96 is rounded to "8,0". The late record with null
  // minutes still counts in late but adds nothing to lateMinutes.
  expect(figures(month, rosters, now)).toEqual({
    workDays: 3,
    present: 4,
    late: 2,
    lateMinutes: 12,
    totalMinutes: 420 + 408 + 605,
    finished: 3,
    hours: 23,
    average: '8,0',
    leave: 2,
  })
})

// 1335 minutes are exactly 22.25 hours, and the half rounds up to "22,3". Two shifts of 59 minutes
// average 0.98, shown as "1,0".
it.each([
  [[1335], 1, '22,3'],
  [[445, 445, 445], 3, '7,4'],
  [[59, 59], 2, '1,0'],
])('finished shifts of %j minutes average %s', (lengths, finished, average) => {
  const month = lengths.map((minutes) => ({
    status: 'hadir',
    check_in_at: '2026-01-02T00:00:00Z',
    check_out_at: new Date(Date.UTC(2026, 0, 2) + minutes * 60000).toISOString(),
  }))
  const result = figures(month, new Map(), now)
  expect(result.finished).toBe(finished)
  expect(result.average).toBe(average)
  // Hours are cut from the total, not added up per shift: 59 + 59 is 118 minutes and gives 1,
  // where cutting each shift first would give 0.
  expect(result.hours).toBe(Math.trunc(lengths.reduce((a, b) => a + b) / 60))
})

it('gives zero figures and no average for an empty month', () => {
  // Planned days need no attendance, so workDays is 1 even for an empty month.
  const result = figures([], new Map([['2026-01-01', kerja]]), now)
  expect(result).toMatchObject({ workDays: 1, present: 0, late: 0, hours: 0, leave: 0 })
  expect(result.average).toBeUndefined()
})

it('counts the history groups', () => {
  // "terlambat" counts as present too, hence 3 under hadir. "libur", the unknown "lain" and the
  // number 42 fall into no group.
  const statuses = ['hadir', 'terlambat', 'terlambat', 'alpa', 'cuti', 'libur', 'lain', 42]
  expect(counts(statuses.map((status) => ({ status })))).toEqual({
    hadir: 3,
    terlambat: 2,
    izin: 1,
    alpa: 1,
  })
})

// The Date constructor carries a month index of 12 or -1 into the neighbouring year.
it.each([
  [new Date(2026, 11, 1), 1, '2027-01-01'],
  [new Date(2027, 0, 1), -1, '2026-12-01'],
  [new Date(2026, 2, 1), -1, '2026-02-01'],
])('stepping %s by %i lands on %s', (month, steps, expected) => {
  expect(ymd(stepMonth(month, steps))).toBe(expected)
})

// An unknown status falls through to the recorded times, with "--.--" for a missing one. A working
// shift without a name gives the title "-" rather than a bare "Shift".
it.each([
  [{ status: 'libur', shift: libur }, 'Libur', 'Tidak ada jadwal kerja'],
  [{ status: 'lepas_jaga', shift: null }, '-', 'Tidak ada jadwal kerja'],
  [{ status: 'alpa', shift: kerja }, 'Shift Pagi', 'Tidak ada absen masuk'],
  [{ status: 'dinas', shift: kerja }, 'Shift Pagi', 'Pengajuan disetujui'],
  [
    { status: 'hadir', shift: kerja, check_in_at: '2026-01-05T07:02:00+07:00' },
    'Shift Pagi',
    'Masuk\u00a007.02 · Pulang\u00a0--.--',
  ],
  [
    {
      status: 'entah',
      shift: { type: 'kerja' },
      check_in_at: '2026-01-05T00:00:00Z',
      check_out_at: '2026-01-05T07:00:00Z',
    },
    '-',
    'Masuk\u00a007.00 · Pulang\u00a014.00',
  ],
])('row of %j: %s / %s', (record, title, text) => {
  expect(rowTitle(record)).toBe(title)
  expect(rowText(record)).toBe(text)
})
