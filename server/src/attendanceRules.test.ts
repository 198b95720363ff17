/*
 * Checks the rules that refuse a check-in or check-out, tell on time from late, and measure the
 * distance to the hospital. The refusal cases start from one plain attempt and override only the
 * fields that matter, against a single fixed shift and fixed limits. No server or database takes
 * part, and the moments carry their own UTC offset, so the results do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest'
import { attendanceRefusal, checkInStatus, distanceM, type Attempt } from './attendanceRules'
import { ALIGNED, BOX_CROP } from '@walunesa/mobile/api/facePipelines'

// Pagi on a Monday, 07:00–14:00 WIB, check-in from 06:00, 10 minutes' tolerance.
const at = (hm: string) => new Date(`2026-01-05T${hm}:00+07:00`)
const pagi = {
  id: 1,
  code: 'P',
  name: 'Pagi',
  type: 'kerja',
  start_time: '07:00',
  end_time: '14:00',
  late_tolerance_min: 10,
}
/**
 * The window repeats the shift's hours as exact moments, so a change to the times in `pagi` has to
 * be made here too.
 */
const day = {
  date: '2026-01-05',
  shift: pagi,
  window: { start: at('07:00'), end: at('14:00'), checkInOpens: at('06:00') },
}
/**
 * 00:05 UTC is 07:05 WIB: checked in within the shift and not yet checked out.
 */
const checkedIn = { status: 'hadir', check_in_at: '2026-01-05T00:05:00.000Z', check_out_at: null }
const limits = { minFaceScore: 0.5, minFaceScoreBoxCrop: 0.75, geofenceRadiusM: 200 }
/**
 * Moves the moment seven hours ahead and reads its UTC digits as WIB. For example, 06:00 WIB is
 * 23:00 UTC the day before, which becomes 06:00 and prints as "06.00".
 */
const hhmm = (d: Date) =>
  new Date(d.getTime() + 7 * 3_600_000).toISOString().slice(11, 16).replace(':', '.')

/**
 * The change is spread last so that it wins. It replaces whole fields, so a case that alters `day`
 * or `existing` must give the complete object.
 */
const attempt = (change: Partial<Attempt>): Attempt => ({
  kind: 'check-in',
  now: at('06:30'),
  day,
  existing: null,
  enrolled: ALIGNED,
  score: 0.9,
  distanceM: 20,
  ...change,
})

describe('attendanceRefusal', () => {
  it.each<[string, Partial<Attempt>, string]>([
    [
      'a day without a working shift',
      { day: { date: '2026-01-11', shift: null, window: null } },
      'Hari ini bukan hari kerja Anda; tidak ada absensi.',
    ],
    [
      'a day already filled by a leave',
      { existing: { status: 'cuti', check_in_at: null, check_out_at: null } },
      'Hari ini sudah tercatat sebagai cuti.',
    ],
    [
      'a day already marked lepas jaga',
      { existing: { status: 'lepas_jaga', check_in_at: null, check_out_at: null } },
      'Hari ini sudah tercatat sebagai lepas jaga.',
    ],
    ['a second check-in', { existing: checkedIn }, 'Anda sudah absen masuk untuk shift ini.'],
    ['a check-in before the window', { now: at('05:59') }, 'Absen masuk baru dibuka pukul 06.00.'],
    [
      'a check-in at the shift end',
      { now: at('14:00') },
      'Waktu absen masuk sudah lewat; shift berakhir pukul 14.00.',
    ],
    [
      'a check-out without check-in',
      { kind: 'check-out', now: at('14:30') },
      'Anda belum absen masuk untuk shift ini.',
    ],
    [
      'a second check-out',
      { kind: 'check-out', now: at('14:30'), existing: { ...checkedIn, check_out_at: 'x' } },
      'Anda sudah absen pulang untuk shift ini.',
    ],
    [
      'a check-out before the shift end',
      { kind: 'check-out', now: at('13:59'), existing: checkedIn },
      'Absen pulang baru dibuka pukul 14.00.',
    ],
    ['no enrolled face', { enrolled: null }, 'Wajah belum terdaftar.'],
    ['a score under the minimum', { score: 0.49 }, 'Wajah tidak cocok (skor 0,49, minimal 0,50).'],
    [
      'a score under the minimum of a box-crop set',
      { enrolled: BOX_CROP, score: 0.74 },
      'Wajah tidak cocok (skor 0,74, minimal 0,75).',
    ],
    [
      'a position outside the radius',
      { distanceM: 200.6 },
      'Anda berada 201 m dari rumah sakit; absen hanya dapat dilakukan dalam radius 200 m.',
    ],
    [
      'a position kilometres away',
      { distanceM: 6811 },
      'Anda berada 6,8 km dari rumah sakit; absen hanya dapat dilakukan dalam radius 200 m.',
    ],
    // The day's own state is told before the face and the place.
    [
      'a second check-in from far away with a low score',
      { existing: checkedIn, score: 0.1, distanceM: 5000 },
      'Anda sudah absen masuk untuk shift ini.',
    ],
  ])('refuses %s', (_, change, message) => {
    // The whole text is compared, including its number format: 0.49 reads "0,49", 200.6 m rounds
    // to "201 m" and 6811 m becomes "6,8 km".
    expect(attendanceRefusal(attempt(change), limits, hhmm)).toBe(message)
  })

  // These sit on the accepted side of each limit. Check-in includes 06:00 but ends one millisecond
  // before 14:00, the moment from which check-out is open; a score equal to the minimum and a
  // distance equal to the radius both pass.
  it.each<[string, Partial<Attempt>]>([
    ['a check-in as the window opens', { now: at('06:00') }],
    ['a check-in just before the shift ends', { now: new Date(at('14:00').getTime() - 1) }],
    ['a score at the minimum, on the radius', { score: 0.5, distanceM: 200 }],
    ['a box-crop set at its own minimum', { enrolled: BOX_CROP, score: 0.75 }],
    ['a check-out at the shift end', { kind: 'check-out', now: at('14:00'), existing: checkedIn }],
    [
      'a check-out late in the evening',
      { kind: 'check-out', now: at('23:59'), existing: checkedIn },
    ],
  ])('accepts %s', (_, change) => {
    expect(attendanceRefusal(attempt(change), limits, hhmm)).toBeNull()
  })
})

describe('checkInStatus', () => {
  // Lateness counts from the shift start, not from the end of the tolerance: 07:10 is still on
  // time with 0 minutes, while 07:11 is 11 minutes late, not 1.
  it.each([
    ['06:00', 'hadir', 0],
    ['07:10', 'hadir', 0],
    ['07:11', 'terlambat', 11],
    ['09:45', 'terlambat', 165],
  ])('a check-in at %s is %s, %i minutes late', (hm, status, lateMinutes) => {
    expect(checkInStatus(day, at(hm))).toEqual({ status, lateMinutes })
  })
})

// The second row lies 0.01 degrees of latitude south of the hospital, which is about 1112 m.
it.each([
  [-6.2088, 106.8456, 0],
  [-6.2188, 106.8456, 1112],
  [-6.25, 106.8, 6811],
])('measures %f, %f at about %i m from the hospital', (lat, lng, metres) => {
  // A precision of -1 accepts a difference of less than 5 m, so the expected metres need not be
  // exact.
  expect(Math.round(distanceM(lat, lng, -6.2088, 106.8456))).toBeCloseTo(metres, -1)
})
