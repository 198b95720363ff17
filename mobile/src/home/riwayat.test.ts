/*
 * Checks the two steps of a correction request: which times a history record lets the user
 * correct, and how the typed times become requests or a problem message. The field list returned
 * by the first is the kind of list the second takes, and its order matters there. Both sets of
 * rows compare whole results, so an extra field or request fails as well.
 */
import { describe, expect, it } from 'vitest'
import { correctable } from './riwayat'
import { correctionTimes } from './koreksi'

const pagi = { type: 'kerja', name: 'Pagi', start_time: '07:00', end_time: '14:00' }
const libur = { type: 'libur', name: 'Libur' }
const IN = '2026-01-19T07:02:00+07:00'
const OUT = '2026-01-19T14:05:00+07:00'

describe('correctable', () => {
  // The day off is refused because of its shift type, the leave because of its status, since that
  // row keeps the working shift. The malformed date must be stopped by the date check: the rest of
  // that record would offer both times.
  it.each<[string, object, string[]]>([
    ['both times missing (alpa)', { status: 'alpa' }, ['check_in', 'check_out']],
    ['the check-out missing', { status: 'hadir', check_in_at: IN }, ['check_out']],
    ['the check-in missing only', { status: 'hadir', check_out_at: OUT }, ['check_in']],
    ['both recorded', { status: 'hadir', check_in_at: IN, check_out_at: OUT }, []],
    ['a request already waiting', { status: 'alpa', correction_pending: true }, []],
    ['a day of leave', { status: 'cuti' }, []],
    ['a day off', { status: 'libur', shift: libur }, []],
    ['no shift', { status: 'alpa', shift: null }, []],
    ['today: the attendance screen is for that', { status: 'alpa', work_date: '2026-01-20' }, []],
    ['a malformed date', { status: 'alpa', work_date: 19 }, []],
  ])('%s', (_, change, fields) => {
    // The change is spread last so it can override the date or shift. The default day is one
    // before the "today" passed below, which makes it correctable unless a row says otherwise.
    const record = { work_date: '2026-01-19', shift: pagi, ...change }
    expect(correctable(record, '2026-01-20')).toEqual(fields)
  })
})

describe('correctionTimes', () => {
  // Where both times are typed, check_out comes first in the object, so the expected order can
  // only come from the field list. An empty first field is a problem even when the second is
  // filled.
  it.each<[string, string[], object, string, object]>([
    [
      'one time and a reason',
      ['check_out'],
      { check_out: '14:05' },
      ' Lupa ',
      { requests: [['check_out', '14:05']], reason: 'Lupa' },
    ],
    [
      'the check-in and the optional check-out, in that order',
      ['check_in', 'check_out'],
      { check_out: '14:00', check_in: '07:00' },
      'HP mati',
      {
        requests: [
          ['check_in', '07:00'],
          ['check_out', '14:00'],
        ],
        reason: 'HP mati',
      },
    ],
    [
      'the optional check-out left empty',
      ['check_in', 'check_out'],
      { check_in: '07:00' },
      'HP mati',
      { requests: [['check_in', '07:00']], reason: 'HP mati' },
    ],
    [
      'the needed time empty',
      ['check_in', 'check_out'],
      { check_out: '14:00' },
      'x',
      { problem: 'Isi jam yang ingin dikoreksi.' },
    ],
    [
      'a malformed time',
      ['check_out'],
      { check_out: '7:5' },
      'x',
      { problem: 'Jam harus berformat JJ:MM.' },
    ],
    ['no reason', ['check_out'], { check_out: '14:00' }, '   ', { problem: 'Alasan wajib diisi.' }],
  ])('%s', (_, fields, times, reason, expected) => {
    expect(correctionTimes(fields as ('check_in' | 'check_out')[], times, reason)).toEqual(expected)
  })
})
