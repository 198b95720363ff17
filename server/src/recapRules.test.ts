/*
 * Checks the recap's counting rules as tables of check-in times, check-out times and moments of
 * asking, with the expected figures beside them. Nearly every case goes through recapOf, which
 * fills one date of a month, leaves the others empty and runs recapMonth, so the month's totals
 * are that single day's result. The shifts, the rules and the +07:00 clock are shared constants,
 * and the expected minutes and bands depend on them. `now` is always passed in, never read from
 * the system, so the cases that turn on a single minute give the same answer on every run.
 */
import { describe, expect, it } from 'vitest'
import { band, recapMonth, sumRecaps, type RecapDayInput, type RecapShift } from './recapRules'
import { LocalTime } from './time'

/**
 * 420 minutes is 7 hours, the same offset that `wib` writes out; the two have to agree, or every
 * expected minute shifts.
 */
const local = new LocalTime(420)
/**
 * Three edges make four bands: 1–30, 31–60, 61–90 and over 90 minutes. The grace of 180 minutes
 * lets a shift ending at 14:00 wait for its check-out until 17:00.
 */
const rules = { lateBandsMin: [30, 60, 90], earlyBandsMin: [30, 60, 90], checkOutGraceMin: 180 }
const pagi: RecapShift = {
  type: 'kerja',
  start_time: '07:00',
  end_time: '14:00',
  late_tolerance_min: 10,
}
const siang: RecapShift = {
  type: 'kerja',
  start_time: '14:00',
  end_time: '21:00',
  late_tolerance_min: 10,
}
/**
 * The end is earlier on the clock than the start, which is what carries this shift into the next
 * date.
 */
const malam: RecapShift = {
  type: 'kerja',
  start_time: '21:00',
  end_time: '07:00',
  late_tolerance_min: 10,
}
/**
 * Without times there is no span to judge, so such a day stays 'tidak_dijadwalkan' unless the
 * record has a working shift.
 */
const libur: RecapShift = { type: 'libur', start_time: null, end_time: null, late_tolerance_min: 0 }
/**
 * Records hold UTC text: 2026-01-05T07:00:00 becomes 2026-01-05T00:00:00.000Z.
 */
const wib = (s: string) => new Date(`${s}+07:00`).toISOString()

// The month is January 2026; every case fills 5 January (a Monday) and leaves the rest empty.
const DAY = '2026-01-05'
/**
 * Later than the end and grace of every January shift used here, so a day judged at this moment is
 * never 'belum'.
 */
const END_OF_MONTH = new Date('2026-02-01T12:00:00+07:00')

/**
 * A case names only what differs from a Pagi day without record or leave. The spread comes last,
 * so an explicit `roster: null` replaces the default too.
 */
function recapOf(day: Partial<RecapDayInput>, now = END_OF_MONTH) {
  const input: RecapDayInput = { roster: pagi, record: null, leave: null, ...day }
  const empty: RecapDayInput = { roster: null, record: null, leave: null }
  return recapMonth('2026-01', (d) => (d === DAY ? input : empty), rules, local, now)
}
/**
 * Gives only the `record` part, to be spread into a day. The roster is not touched, so a case for
 * another shift sets it as well. Null times stay null and are not converted.
 */
const worked = (
  checkIn: string | null,
  checkOut: string | null,
  shift: RecapShift = pagi,
  corrected = false,
) => ({
  record: {
    shift,
    check_in_at: checkIn && wib(checkIn),
    check_out_at: checkOut && wib(checkOut),
    corrected,
  },
})

describe('band', () => {
  // Each edge belongs to the band below it: 30 is still band 1 and 31 is band 2. Zero and negative
  // minutes have no band.
  it.each([
    [-5, 0],
    [0, 0],
    [1, 1],
    [30, 1],
    [31, 2],
    [60, 2],
    [61, 3],
    [90, 3],
    [91, 4],
    [600, 4],
  ])('%i minutes fall in band %i', (minutes, expected) => {
    expect(band(minutes, [30, 60, 90])).toBe(expected)
  })
})

describe('lateness after the start plus the tolerance (Pagi 07.00, 10 minutes)', () => {
  // Whole minutes are counted before the tolerance is taken off: 07:10:59 is 10 minutes after the
  // start, minus 10 gives 0, while 08:41 gives 101 − 10 = 91 and so TL4. 06:15 gives −45 − 10 =
  // −55, which is reported as 0.
  it.each([
    ['07:10:00', 0, 0],
    ['07:10:59', 0, 0],
    ['07:11:00', 1, 1],
    ['07:40:00', 1, 30],
    ['07:41:00', 2, 31],
    ['08:10:00', 2, 60],
    ['08:11:00', 3, 61],
    ['08:40:00', 3, 90],
    ['08:41:00', 4, 91],
    ['06:15:00', 0, 0],
  ])('check-in at %s: TL%i, %i minutes', (time, tl, minutes) => {
    const r = recapOf(worked(`${DAY}T${time}`, `${DAY}T14:05:00`))
    expect(r.late).toEqual([1, 2, 3, 4].map((b) => (b === tl ? 1 : 0)))
    expect(r.lateMinutes).toBe(minutes)
    expect(r.present).toBe(1)
  })
})

describe('early departure before the end (Pagi 14.00)', () => {
  // There is no tolerance on this side, but part of a minute is dropped: leaving at 13:59:30 is
  // half a minute early and counts as 0.
  it.each([
    ['14:00:00', 0, 0],
    ['13:59:30', 0, 0],
    ['13:59:00', 1, 1],
    ['13:30:00', 1, 30],
    ['13:29:00', 2, 31],
    ['13:00:00', 2, 60],
    ['12:59:00', 3, 61],
    ['12:30:00', 3, 90],
    ['12:29:00', 4, 91],
  ])('check-out at %s: PSW%i, %i minutes', (time, psw, minutes) => {
    const r = recapOf(worked(`${DAY}T07:00:00`, `${DAY}T${time}`))
    expect(r.early).toEqual([1, 2, 3, 4].map((b) => (b === psw ? 1 : 0)))
    expect(r.earlyMinutes).toBe(minutes)
  })
})

describe('a day', () => {
  // Adds the bands up to one number, since the tables above already check which band a day falls
  // in.
  const figures = (r: ReturnType<typeof recapOf>) => ({
    scheduled: r.scheduled,
    present: r.present,
    late: r.late.reduce((a, b) => a + b, 0),
    early: r.early.reduce((a, b) => a + b, 0),
    noCheckOut: r.noCheckOut,
    absent: r.absent,
    leave: r.leave,
    corrected: r.corrected,
  })
  // Starts from a scheduled day with nothing else counted. A case lists only its differences, and
  // a figure it does not expect makes it fail.
  const none = {
    scheduled: 1,
    present: 0,
    late: 0,
    early: 0,
    noCheckOut: 0,
    absent: 0,
    leave: {},
    corrected: 0,
  }
  // Several rows depend on the order of checks in countDay. A check-in is looked at first, so it
  // wins over leave; leave comes before the end of the shift, so it counts at 08:00 already, while
  // the same day without leave waits until 14:00. The grace ends at 17:00 sharp: at 16:59 the
  // check-out is still awaited, at 17:00 it is missing.
  it.each<[string, Partial<RecapDayInput>, Date, Partial<typeof none>]>([
    ['on the roster without any record, past: tanpa keterangan', {}, END_OF_MONTH, { absent: 1 }],
    [
      'with a record but no check-in (alpa): tanpa keterangan',
      worked(null, null),
      END_OF_MONTH,
      { absent: 1 },
    ],
    ['not yet started: not counted', {}, new Date(`${DAY}T06:00:00+07:00`), { scheduled: 0 }],
    [
      'started but not checked in yet: not counted until it ends',
      {},
      new Date(`${DAY}T13:59:00+07:00`),
      { scheduled: 0 },
    ],
    ['a day off: nothing', { roster: libur }, END_OF_MONTH, { scheduled: 0 }],
    ['no roster at all: nothing', { roster: null }, END_OF_MONTH, { scheduled: 0 }],
    ['covered by approved leave', { leave: 'cuti' }, END_OF_MONTH, { leave: { cuti: 1 } }],
    [
      'covered by leave that has begun today: leave already',
      { leave: 'sakit' },
      new Date(`${DAY}T08:00:00+07:00`),
      { leave: { sakit: 1 } },
    ],
    [
      'leave on a day off: not a leave day',
      { roster: libur, leave: 'cuti' },
      END_OF_MONTH,
      { scheduled: 0 },
    ],
    [
      'checked in despite leave: present',
      { leave: 'izin', ...worked(`${DAY}T07:00:00`, `${DAY}T14:00:00`) },
      END_OF_MONTH,
      { present: 1 },
    ],
    [
      'checked in, no check-out, past the grace: no check-out',
      worked(`${DAY}T07:00:00`, null),
      END_OF_MONTH,
      { present: 1, noCheckOut: 1 },
    ],
    [
      'checked in, no check-out, within the grace after the end: not yet',
      worked(`${DAY}T07:00:00`, null),
      new Date(`${DAY}T16:59:00+07:00`),
      { present: 1 },
    ],
    [
      'checked in, no check-out, at the end of the grace: no check-out',
      worked(`${DAY}T07:00:00`, null),
      new Date(`${DAY}T17:00:00+07:00`),
      { present: 1, noCheckOut: 1 },
    ],
    [
      'a corrected day counts its corrected times, and as corrected',
      worked(`${DAY}T07:05:00`, `${DAY}T14:00:00`, pagi, true),
      END_OF_MONTH,
      { present: 1, corrected: 1 },
    ],
    [
      'a corrected late check-in stays late',
      worked(`${DAY}T07:45:00`, `${DAY}T14:00:00`, pagi, true),
      END_OF_MONTH,
      { present: 1, late: 1, corrected: 1 },
    ],
    [
      'a day swapped away (no roster left): nothing',
      { roster: null },
      END_OF_MONTH,
      { scheduled: 0 },
    ],
    [
      'a swapped-in Siang judged by Siang, not the Pagi it replaced: on time at 14.05',
      { roster: siang, ...worked(`${DAY}T14:05:00`, `${DAY}T21:00:00`, siang) },
      END_OF_MONTH,
      { present: 1 },
    ],
    [
      'a check-in for its record shift, though the roster changed afterwards: by the record',
      { roster: libur, ...worked(`${DAY}T07:00:00`, `${DAY}T14:00:00`) },
      END_OF_MONTH,
      { present: 1 },
    ],
  ])('%s', (_, day, now, expected) => {
    expect(figures(recapOf(day, now))).toEqual({ ...none, ...expected })
  })
})

describe('a night shift (Malam 21.00–07.00) ends on the next date', () => {
  const next = '2026-01-06'
  // In at 00:30 is 210 minutes after 21:00, minus the tolerance of 10 gives 200. Out at 06:00 is
  // 60 minutes early, still band 2. The grace runs from the end on the next date, 07:00 plus three
  // hours, so it is over at 10:00.
  it.each<[string, string | null, string | null, Date, object]>([
    ['on time, out at 07.00 next day', `${DAY}T21:05:00`, `${next}T07:00:00`, END_OF_MONTH, {}],
    [
      'out at 06.00 next day: PSW2',
      `${DAY}T21:00:00`,
      `${next}T06:00:00`,
      END_OF_MONTH,
      { early: [0, 1, 0, 0], earlyMinutes: 60 },
    ],
    [
      'in after midnight at 00.30: TL4, 200 minutes',
      `${next}T00:30:00`,
      `${next}T07:00:00`,
      END_OF_MONTH,
      { late: [0, 0, 0, 1], lateMinutes: 200 },
    ],
    [
      'no check-out at 09.59 next day: still within the grace',
      `${DAY}T21:00:00`,
      null,
      new Date(`${next}T09:59:00+07:00`),
      {},
    ],
    [
      'no check-out at 10.00 next day: no check-out',
      `${DAY}T21:00:00`,
      null,
      new Date(`${next}T10:00:00+07:00`),
      { noCheckOut: 1 },
    ],
  ])('%s', (_, checkIn, checkOut, now, expected) => {
    // The day is still filled under the 5th, the date the shift starts on, even when both times
    // lie on the 6th.
    const r = recapOf({ roster: malam, ...worked(checkIn, checkOut, malam) }, now)
    expect({
      late: r.late,
      lateMinutes: r.lateMinutes,
      early: r.early,
      earlyMinutes: r.earlyMinutes,
      noCheckOut: r.noCheckOut,
      present: r.present,
    }).toEqual({
      late: [0, 0, 0, 0],
      lateMinutes: 0,
      early: [0, 0, 0, 0],
      earlyMinutes: 0,
      noCheckOut: 0,
      present: 1,
      ...expected,
    })
  })

  it('is not tanpa keterangan before its end the next morning', () => {
    // Until the shift ends the day is left out altogether, so it is neither scheduled nor absent.
    // At 07:00 sharp it has ended and counts as absent.
    const r = recapOf({ roster: malam }, new Date(`${next}T06:59:00+07:00`))
    expect([r.scheduled, r.absent]).toEqual([0, 0])
    expect(recapOf({ roster: malam }, new Date(`${next}T07:00:00+07:00`)).absent).toBe(1)
  })
})

it('bands follow the settings: two edges give three bands', () => {
  // Called directly because recapOf always uses the shared rules. 07:30 is 30 − 10 = 20 minutes
  // late, past 15 but not past 45, so it falls in the second of three bands.
  const r = recapMonth(
    '2026-01',
    (d) => ({
      roster: d === DAY ? pagi : null,
      record: d === DAY ? worked(`${DAY}T07:30:00`, `${DAY}T14:00:00`).record : null,
      leave: null,
    }),
    { ...rules, lateBandsMin: [15, 45] },
    local,
    END_OF_MONTH,
  )
  expect(r.late).toEqual([0, 1, 0])
})

it('a unit sums its people, leave per type', () => {
  const a = recapOf({ leave: 'cuti' })
  // 45 − 10 = 35 minutes late is band 2, and by the end of the month the check-out counts as
  // missing.
  const b = recapOf(worked(`${DAY}T07:45:00`, null))
  const c = recapOf({ leave: 'sakit' })
  // The same rules go in as for each person, since they set the length of the band lists being
  // added. toMatchObject compares only the figures named here.
  expect(sumRecaps([a, b, c], rules)).toMatchObject({
    scheduled: 3,
    present: 1,
    late: [0, 1, 0, 0],
    noCheckOut: 1,
    leave: { cuti: 1, sakit: 1 },
  })
})
