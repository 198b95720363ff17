/*
 * Checks the wording and the button state that decide derives from a today record and a user
 * record, and the two texts of the result dialog. The cases start from one valid morning shift and
 * replace single members, so a changed outcome points to that member. Times carry an explicit
 * offset, which keeps the comparisons independent of the zone of the machine running the tests.
 * The later cases feed in malformed values, which must still yield a complete view instead of a
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { decide, resultText, resultTitle } from './absenState'

const pagi = {
  id: 1,
  name: 'Pagi',
  code: 'P',
  type: 'kerja',
  start_time: '07:00',
  end_time: '14:00',
  crosses_midnight: false,
}
/**
 * Ends at an earlier clock time than it starts; the flag, not a comparison of the two times, is
 * what yields the "(+1 hari)" mark.
 */
const malam = {
  ...pagi,
  name: 'Malam',
  start_time: '21:00',
  end_time: '07:00',
  crosses_midnight: true,
}
/**
 * A day off is still a shift with a name, so it differs from a roster without a shift: the page
 * shows "Libur", not "Belum ada jadwal".
 */
const libur = { ...pagi, name: 'Libur', type: 'libur', start_time: null, end_time: null }

const at = (hm: string) => `2026-03-09T${hm}:00+07:00`
const enrolled = { id: 4, face_enrolled: true }

/**
 * By default it is 06:45, between the openings at 06:00 and 14:00, so an empty override means
 * check-in is open. The spread is shallow: an override of roster replaces the whole roster, its
 * date included.
 */
function today(over: Record<string, unknown> = {}) {
  return {
    roster: { date: '2026-03-09', shift: pagi },
    attendance: null,
    server_time: at('06:45'),
    check_in_opens_at: at('06:00'),
    check_out_opens_at: at('14:00'),
    ...over,
  }
}
/**
 * Still lacks a departure; with this record the kind turns from check-in to check-out.
 */
const checkedIn = { status: 'hadir', check_in_at: at('06:50'), check_out_at: null }

describe('decide', () => {
  // Each row gives the override, then the expected kind, blocked and sentence. The edges are
  // tested to the minute: 13:59 is too early for check-out, while 14:00 opens it and at the same
  // moment closes a check-in that was never made. An opening time of null sets no lower limit, so
  // check-in is open even at 01:00.
  it.each([
    [
      'no roster',
      { roster: null },
      undefined,
      false,
      'Tidak ada jadwal kerja yang bisa diabsen sekarang.',
    ],
    [
      'a day off',
      { roster: { shift: libur } },
      undefined,
      false,
      'Tidak ada jadwal kerja yang bisa diabsen sekarang.',
    ],
    [
      'complete',
      { attendance: { ...checkedIn, check_out_at: at('14:05') } },
      undefined,
      false,
      'Absensi hari ini sudah lengkap.',
    ],
    ['check-in open', {}, 'check-in', false, 'Anda belum absen masuk.'],
    [
      'check-in not open yet',
      { server_time: at('05:59') },
      'check-in',
      true,
      'Absen masuk dibuka pukul 06.00.',
    ],
    [
      'check-in without an opening time',
      { server_time: at('01:00'), check_in_opens_at: null, check_out_opens_at: undefined },
      'check-in',
      false,
      'Anda belum absen masuk.',
    ],
    [
      'check-in once check-out has opened',
      { server_time: at('14:00') },
      'check-in',
      true,
      'Waktu absen masuk shift ini sudah lewat. Hubungi admin untuk koreksi.',
    ],
    [
      'check-out before its opening',
      { attendance: checkedIn, server_time: at('13:59') },
      'check-out',
      true,
      'Absen pulang bisa dilakukan mulai pukul 14.00.',
    ],
    [
      'check-out at its opening',
      { attendance: checkedIn, server_time: at('14:00') },
      'check-out',
      false,
      'Anda sudah absen masuk. Absen pulang setelah shift selesai.',
    ],
  ] as const)('%s', (_, over, kind, blocked, sentence) => {
    const view = decide(today(over), enrolled)
    expect(view).toMatchObject({ sentence, blocked })
    expect(view.kind).toBe(kind)
  })

  it('judges on the server time, whatever the zone it is written in', () => {
    // 22:59 UTC is 05:59 in Jakarta, before the opening.
    const view = decide(today({ server_time: '2026-03-08T22:59:00Z' }), enrolled)
    expect(view.sentence).toBe('Absen masuk dibuka pukul 06.00.')
  })

  it('shows the times of a working shift, marked across midnight', () => {
    expect(decide(today(), enrolled).times).toBe('07.00–14.00')
    expect(decide(today({ roster: { shift: malam } }), enrolled)).toMatchObject({
      shiftName: 'Malam',
      times: '21.00–07.00 (+1 hari)',
    })
  })

  it('names a day off without times and "Belum ada jadwal" without a shift', () => {
    // The view gets times only for a working shift, so the null start and end are never formatted
    // here.
    const off = decide(today({ roster: { shift: libur } }), enrolled)
    expect(off).toMatchObject({ shiftName: 'Libur', working: false })
    expect(off.times).toBeUndefined()
    expect(decide(today({ roster: { date: '2026-03-09', shift: null } }), enrolled).shiftName).toBe(
      'Belum ada jadwal',
    )
  })

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('face_enrolled %j counts as enrolled: %s', (flag, expected) => {
    expect(decide(today(), { id: 4, face_enrolled: flag }).enrolled).toBe(expected)
  })

  it('stands on a malformed record', () => {
    expect(decide(null, null)).toMatchObject({ shiftName: 'Belum ada jadwal', kind: undefined })
    // An unreadable server time neither holds back nor closes check-in, so the button stays
    // usable. The shift exists but has no name, which gives an empty string and not the no-shift
    // text.
    const view = decide(today({ server_time: 'kemarin', roster: { shift: { type: 'kerja' } } }), {})
    expect(view).toMatchObject({
      kind: 'check-in',
      blocked: false,
      times: '--.--–--.--',
      shiftName: '',
    })
  })
})

describe('result dialog', () => {
  // Any status other than 'terlambat' reads as Hadir, 'alpa' and a null answer included. Missing
  // minutes leave an empty slot, hence the two spaces in the expected text.
  it.each([
    [{ status: 'terlambat', late_minutes: 12 }, 'Status: Terlambat 12 menit'],
    [{ status: 'terlambat', late_minutes: null }, 'Status: Terlambat  menit'],
    [{ status: 'terlambat' }, 'Status: Terlambat  menit'],
    [{ status: 'hadir', late_minutes: 0 }, 'Status: Hadir'],
    [{ status: 'alpa' }, 'Status: Hadir'],
    [null, 'Status: Hadir'],
  ])('%j reads "%s"', (answer, line) => {
    expect(resultText(answer)).toBe(line)
  })

  it('titles by kind', () => {
    expect(resultTitle('check-in')).toBe('Absen masuk berhasil')
    expect(resultTitle('check-out')).toBe('Absen pulang berhasil')
  })
})
