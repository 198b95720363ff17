// The attendance records of the panel: today in a unit and the monthly recap.

export interface RecapPersonRecord {
  id: number
  nik: string
  name: string
  position: string | null
  unit_id: number | null
  unit: string | null
}

/**
 * Close to DayOutcome but not interchangeable: 'tidak_hadir' and 'libur' exist here,
 * 'tanpa_keterangan' and 'tidak_dijadwalkan' there.
 */
export type TodayState = 'hadir' | 'belum' | 'tidak_hadir' | 'cuti' | 'libur'

export interface TodayPerson {
  person: RecapPersonRecord
  date: string
  /**
   * Null at two levels: there may be no shift, and a shift may have no start or end time.
   */
  shift: { name: string; start_time: string | null; end_time: string | null } | null
  state: TodayState
  leave: string | null
  check_in_at: string | null
  check_out_at: string | null
  late_minutes: number | null
}

export interface TodayData {
  server_time: string
  people: TodayPerson[]
}

export interface RecapFigures {
  scheduled: number
  present: number
  late: number[]
  late_minutes: number
  early: number[]
  early_minutes: number
  no_check_out: number
  absent: number
  /**
   * Keyed by text, so a leave type may be missing; in a day's record `leave` is a single text or
   * null instead.
   */
  leave: Record<string, number>
  corrected: number
}

export type DayOutcome = 'hadir' | 'tanpa_keterangan' | 'cuti' | 'belum' | 'tidak_dijadwalkan'

export interface RecapDayRecord {
  date: string
  /** The outcome in words, a leave day by its type's name. */
  text: string
  shift: string | null
  outcome: DayOutcome
  leave: string | null
  check_in_at: string | null
  check_out_at: string | null
  late_min: number
  late_band: number
  early_min: number
  early_band: number
  no_check_out: boolean
  corrected: boolean
}

/**
 * `days` is optional, so a reader must cope with figures that come without their days.
 */
export interface RecapPersonFigures extends RecapFigures {
  person: RecapPersonRecord
  days?: RecapDayRecord[]
}

/**
 * The answer for both a unit's recap and one person's. `people` and `total` share RecapFigures, so
 * a row and the total can be drawn by the same code.
 */
export interface RecapData {
  month: string
  unit: string | null
  late_bands_min: number[]
  early_bands_min: number[]
  /** "TL1 (1–30 mnt)" … and "PSW1 (1–30 mnt)" …, one per band. */
  late_headers: string[]
  early_headers: string[]
  leave_types: { code: string; name: string }[]
  people: RecapPersonFigures[]
  total: RecapFigures
}

/**
 * Written with an underscore, while Refusal's `kind` uses a hyphen ('check-in'); one can't be
 * passed as the other.
 */
export type CorrectionField = 'check_in' | 'check_out'
