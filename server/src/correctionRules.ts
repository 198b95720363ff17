// Whether a day's check-in or check-out may be corrected to a given time: the rules alone, on
// values the handler has read, tested as a table. The first rule that refuses gives the message.
import type { CorrectionField } from './db'
import type { LocalTime } from './time'
import { addDays } from './time'

export const FIELD_NAMES: Record<CorrectionField, string> = {
  check_in: 'absen masuk',
  check_out: 'absen pulang',
}

const MINUTE = 60_000

/** The moment of an "HH:mm" on a shift's day: on a night shift a time before its start is the next date. */
export function correctionMoment(
  local: LocalTime,
  date: string,
  shiftStart: string,
  crossesMidnight: boolean,
  hhmm: string,
): Date {
  return local.at(crossesMidnight && hhmm < shiftStart ? addDays(date, 1) : date, hhmm)
}

export interface CorrectionCase {
  field: CorrectionField
  moment: Date
  now: Date
  /** The roster shift's span on that day, null on a day without work. */
  span: { start: Date; end: Date } | null
  /** The day's recorded times, null where missing. */
  checkIn: Date | null
  checkOut: Date | null
  /** A leave status fills the day. */
  onLeave: boolean
  checkInOpensBeforeMin: number
  checkOutGraceMin: number
  /** A request from the phone may only fill a missing time; an administrator may change one. */
  onlyMissing: boolean
  /** A check-in asked for too, still waiting: a check-out may wait with it. */
  checkInRequested?: Date | null
}

const hhmm = (local: LocalTime, d: Date) => local.iso(d).slice(11, 16).replace(':', '.')

export function correctionProblem(c: CorrectionCase, local: LocalTime): string | null {
  const name = FIELD_NAMES[c.field]
  if (!c.span) return 'Hari itu bukan hari kerja; tidak ada absensi yang dapat dikoreksi.'
  if (c.onLeave) return 'Hari itu tercatat sebagai izin/cuti; tidak ada absensi yang dikoreksi.'
  const existing = c.field === 'check_in' ? c.checkIn : c.checkOut
  if (c.onlyMissing && existing)
    return `Hari itu sudah ada ${name}; koreksi hanya untuk yang kosong.`
  if (c.moment > c.now) return 'Waktu koreksi tidak boleh di masa depan.'
  const opens = new Date(c.span.start.getTime() - c.checkInOpensBeforeMin * MINUTE)
  if (c.field === 'check_in') {
    if (c.moment < opens || c.moment >= c.span.end)
      return `Jam absen masuk harus antara ${hhmm(local, opens)} dan sebelum ${hhmm(local, c.span.end)}.`
    if (c.checkOut && c.moment >= c.checkOut)
      return 'Jam absen masuk harus sebelum jam absen pulang.'
    return null
  }
  const checkIn = c.checkIn ?? c.checkInRequested ?? null
  if (!checkIn) return 'Hari itu belum ada absen masuk; ajukan koreksi absen masuk dahulu.'
  const latest = new Date(c.span.end.getTime() + c.checkOutGraceMin * MINUTE)
  if (c.moment <= checkIn || c.moment > latest)
    return `Jam absen pulang harus setelah absen masuk (${hhmm(local, checkIn)}) dan paling lambat ${hhmm(local, latest)}.`
  return null
}
