// The monthly recap of one person: the counting rules alone, on values the caller has read (the
// roster in force, the month's records, the approved leave), so they are tested as a table.
import type { ShiftRow } from './db'
import type { LocalTime } from './time'
import { daysInMonth } from './time'
import { isWorking, shiftSpan } from './today'

export type RecapShift = Pick<
  ShiftRow,
  'type' | 'start_time' | 'end_time' | 'late_tolerance_min'
> & {
  name?: string
}

export interface RecapDayInput {
  /** The roster's shift of the date (after approved swaps), null without one. */
  roster: RecapShift | null
  /** The record of the date, if any; its shift is the one it was checked in for. */
  record: {
    shift: RecapShift | null
    check_in_at: string | null
    check_out_at: string | null
    corrected: boolean
  } | null
  /** The code of the approved leave covering the date, if any. */
  leave: string | null
}

export interface RecapRules {
  /** Upper edges of the first bands in minutes, ascending ([30, 60, 90]); beyond the last is the last band. */
  lateBandsMin: number[]
  earlyBandsMin: number[]
  /** A day still waiting for its check-out this long after its end is not yet "no check-out". */
  checkOutGraceMin: number
}

export type DayOutcome = 'hadir' | 'tanpa_keterangan' | 'cuti' | 'belum' | 'tidak_dijadwalkan'

export interface RecapDay {
  date: string
  outcome: DayOutcome
  /** The leave code of a day counted as leave. */
  leave: string | null
  /** Minutes past the start plus tolerance; 0 when on time. */
  lateMin: number
  /** 1-based band, 0 for none. */
  lateBand: number
  earlyMin: number
  earlyBand: number
  noCheckOut: boolean
  corrected: boolean
}

export interface Recap {
  scheduled: number
  present: number
  /** Days per band, TL1 first. */
  late: number[]
  lateMinutes: number
  early: number[]
  earlyMinutes: number
  noCheckOut: number
  absent: number
  /** Leave days per leave code. */
  leave: Record<string, number>
  corrected: number
  days: RecapDay[]
}

/** The 1-based band of a number of minutes past an edge, 0 for none. */
export function band(minutes: number, edges: number[]): number {
  if (minutes <= 0) return 0
  const i = edges.findIndex((edge) => minutes <= edge)
  return i === -1 ? edges.length + 1 : i + 1
}

const MINUTE = 60_000

function countDay(
  date: string,
  input: RecapDayInput,
  rules: RecapRules,
  local: LocalTime,
  now: Date,
): RecapDay {
  const { record, leave } = input
  const base: RecapDay = {
    date,
    outcome: 'tidak_dijadwalkan',
    leave: null,
    lateMin: 0,
    lateBand: 0,
    earlyMin: 0,
    earlyBand: 0,
    noCheckOut: false,
    corrected: record?.corrected ?? false,
  }
  const checkIn = record?.check_in_at ? new Date(record.check_in_at) : null
  // A check-in was made for the shift of its record; other days follow the roster.
  const shift = checkIn && isWorking(record?.shift ?? null) ? record!.shift : input.roster
  const span = shiftSpan(local, date, shift)
  if (!span || !shift) return base
  if (checkIn) {
    const lateMin =
      Math.floor((checkIn.getTime() - span.start.getTime()) / MINUTE) - shift.late_tolerance_min
    const checkOut = record?.check_out_at ? new Date(record.check_out_at) : null
    const earlyMin = checkOut ? Math.floor((span.end.getTime() - checkOut.getTime()) / MINUTE) : 0
    const waiting = now.getTime() < span.end.getTime() + rules.checkOutGraceMin * MINUTE
    return {
      ...base,
      outcome: 'hadir',
      lateMin: Math.max(0, lateMin),
      lateBand: band(lateMin, rules.lateBandsMin),
      earlyMin: Math.max(0, earlyMin),
      earlyBand: band(earlyMin, rules.earlyBandsMin),
      noCheckOut: !checkOut && !waiting,
    }
  }
  if (now < span.start) return { ...base, outcome: 'belum' }
  if (leave) return { ...base, outcome: 'cuti', leave }
  // The shift may still be checked in until it ends.
  if (now < span.end) return { ...base, outcome: 'belum' }
  return { ...base, outcome: 'tanpa_keterangan' }
}

function emptyRecap(rules: RecapRules): Recap {
  const bands = (edges: number[]) => new Array<number>(edges.length + 1).fill(0)
  return {
    scheduled: 0,
    present: 0,
    late: bands(rules.lateBandsMin),
    lateMinutes: 0,
    early: bands(rules.earlyBandsMin),
    earlyMinutes: 0,
    noCheckOut: 0,
    absent: 0,
    leave: {},
    corrected: 0,
    days: [],
  }
}

/** One person's month: `days` gives what was read for each date of the month. */
export function recapMonth(
  month: string,
  days: (date: string) => RecapDayInput,
  rules: RecapRules,
  local: LocalTime,
  now: Date,
): Recap {
  const out = emptyRecap(rules)
  for (const date of daysInMonth(month)) {
    const day = countDay(date, days(date), rules, local, now)
    out.days.push(day)
    if (day.corrected) out.corrected++
    if (day.outcome === 'tidak_dijadwalkan' || day.outcome === 'belum') continue
    out.scheduled++
    if (day.outcome === 'tanpa_keterangan') out.absent++
    if (day.outcome === 'cuti' && day.leave) out.leave[day.leave] = (out.leave[day.leave] ?? 0) + 1
    if (day.outcome !== 'hadir') continue
    out.present++
    if (day.lateBand > 0) {
      out.late[day.lateBand - 1]++
      out.lateMinutes += day.lateMin
    }
    if (day.earlyBand > 0) {
      out.early[day.earlyBand - 1]++
      out.earlyMinutes += day.earlyMin
    }
    if (day.noCheckOut) out.noCheckOut++
  }
  return out
}

/** The unit's figures: each person's summed. */
export function sumRecaps(recaps: Recap[], rules: RecapRules): Omit<Recap, 'days'> {
  const { days: _days, ...total } = emptyRecap(rules)
  for (const r of recaps) {
    total.scheduled += r.scheduled
    total.present += r.present
    r.late.forEach((n, i) => (total.late[i] += n))
    r.early.forEach((n, i) => (total.early[i] += n))
    total.lateMinutes += r.lateMinutes
    total.earlyMinutes += r.earlyMinutes
    total.noCheckOut += r.noCheckOut
    total.absent += r.absent
    total.corrected += r.corrected
    for (const [k, n] of Object.entries(r.leave)) total.leave[k] = (total.leave[k] ?? 0) + n
  }
  return total
}
