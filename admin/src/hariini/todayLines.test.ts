/*
 * Pins down the Indonesian texts of the Today screen and the order of its groups. Each case starts
 * from one default person, who has a morning shift and no check-in yet, and changes just the
 * fields it is about. The expected strings are written out in full, separators included, so a
 * change of wording in `todayLines` has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import type { TodayPerson } from '../api/recapRecords'
import { byState, shiftText, todayLine } from './todayLines'

/**
 * The times use a colon as in the data; the expected texts use a dot, "07.00".
 */
const pagi = { name: 'Pagi', start_time: '07:00', end_time: '14:00' }
/**
 * `change` is spread last so that it wins over the defaults. It replaces whole fields: a case that
 * gives `shift` gives all of it.
 */
const person = (id: number, change: Partial<TodayPerson>): TodayPerson => ({
  person: { id, nik: String(id), name: `P${id}`, position: null, unit_id: 1, unit: 'IGD' },
  date: '2026-01-20',
  shift: pagi,
  state: 'belum',
  leave: null,
  check_in_at: null,
  check_out_at: null,
  late_minutes: 0,
  ...change,
})

describe('todayLine', () => {
  // Each row is a case name, the changed fields and the expected line. Lateness comes from
  // `late_minutes` alone: the 07:25 check-in reads "terlambat 25 menit" because the row says 25,
  // not because the shift starts at 07:00. The leave kind "lain" has no label of its own and falls
  // back to the label of the state.
  it.each<[string, Partial<TodayPerson>, string]>([
    [
      'in on time',
      { state: 'hadir', check_in_at: '2026-01-20T06:55:00+07:00' },
      'Masuk 06.55 · tepat waktu',
    ],
    [
      'in late',
      { state: 'hadir', check_in_at: '2026-01-20T07:25:00+07:00', late_minutes: 25 },
      'Masuk 07.25 · terlambat 25 menit',
    ],
    [
      'in and out',
      {
        state: 'hadir',
        check_in_at: '2026-01-20T07:00:00+07:00',
        check_out_at: '2026-01-20T14:03:00+07:00',
      },
      'Masuk 07.00 · tepat waktu · pulang 14.03',
    ],
    ['not yet', { state: 'belum' }, 'Belum absen masuk (mulai 07.00)'],
    ['absent after the end', { state: 'tidak_hadir' }, 'Tidak ada absen masuk'],
    ['sick leave', { state: 'cuti', leave: 'sakit' }, 'Sakit'],
    ['leave of an unknown kind', { state: 'cuti', leave: 'lain' }, 'Izin/cuti'],
    [
      'off',
      { state: 'libur', shift: { name: 'Lepas Jaga', start_time: null, end_time: null } },
      'Lepas Jaga',
    ],
    ['off without a roster', { state: 'libur', shift: null }, 'Tidak ada jadwal'],
  ])('%s', (_, change, line) => {
    expect(todayLine(person(1, change))).toBe(line)
  })
})

// A missing start time is what marks a shift without hours, so "Libur" stands alone with no dash
// or times.
it('shiftText: name and times, a day off by name, none as "-"', () => {
  expect(shiftText(person(1, {}))).toBe('Pagi 07.00–14.00')
  expect(shiftText(person(1, { shift: { name: 'Libur', start_time: null, end_time: null } }))).toBe(
    'Libur',
  )
  expect(shiftText(person(1, { shift: null }))).toBe('-')
})

it('byState: who still has to come first, empty groups left out', () => {
  const groups = byState([
    person(1, { state: 'libur' }),
    person(2, { state: 'hadir' }),
    person(3, { state: 'belum' }),
    person(4, { state: 'hadir' }),
  ])
  // Persons 2 and 4 keep their input order within "hadir". Nobody is "tidak_hadir" or "cuti", so
  // those two groups are missing rather than empty.
  expect(groups.map((g) => [g.state, g.people.map((p) => p.person.id)])).toEqual([
    ['belum', [3]],
    ['hadir', [2, 4]],
    ['libur', [1]],
  ])
})
