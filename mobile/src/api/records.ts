// The server's records as the screens read them. They stay the parsed JSON (no copies); these
// types describe its shape, and the readers below keep a screen standing when a member is
// missing or of another type.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
export type JsonObject = { [key: string]: Json }

/** "Text or absent": absent and JSON null mean the same. */
type Opt<T> = T | null | undefined

export type AttendanceStatus =
  'hadir' | 'terlambat' | 'alpa' | 'izin' | 'cuti' | 'sakit' | 'dinas' | 'libur' | 'lepas_jaga'
export type LeaveStatus = 'pending' | 'approved' | 'rejected' | 'cancelled'
export type SwapStatus =
  'pending_partner' | 'pending_approval' | 'approved' | 'declined' | 'rejected' | 'cancelled'
/** Values outside a vocabulary can arrive; the screens only test for the named ones. */
type Open<T extends string> = T | (string & {})

export interface UserRecord {
  /** Read with `int`: a record without a whole-number id cannot be acted on. */
  id?: unknown
  nik?: Opt<string>
  name?: Opt<string>
  position?: Opt<string>
  unit?: Opt<string>
  supervisor?: Opt<string>
  role?: Opt<Open<'atasan' | 'admin'>>
  /** True test: read with `isTrue`. */
  face_enrolled?: Json
  photo_url?: Opt<string>
  phone?: Opt<string>
  email?: Opt<string>
  birth_place?: Opt<string>
  birth_date?: Opt<string>
  unit_id?: Opt<number>
  supervisor_id?: Opt<number>
}

export interface PersonSummary {
  /** Read with `int`: a record without a whole-number id cannot be acted on. */
  id?: unknown
  name: string
  position?: Opt<string>
  rosters?: RosterEntry[]
}

export interface UnitRecord {
  /** Read with `int`: a record without a whole-number id cannot be acted on. */
  id?: unknown
  name: string
}

export interface ProfileOptions {
  units: UnitRecord[]
  supervisors: PersonSummary[]
}

export interface ShiftRecord {
  id: number
  name: string
  code: string
  /** "kerja" marks a working shift. */
  type: Open<'kerja'>
  start_time?: Opt<string>
  end_time?: Opt<string>
  crosses_midnight: boolean
  late_tolerance_min: number
}

export interface RosterEntry {
  /** Only the today record's roster may lack it. */
  date?: Opt<string>
  shift?: Opt<ShiftRecord>
}

export interface TodayRecord {
  roster?: Opt<RosterEntry>
  attendance?: Opt<AttendanceRecord>
  server_time: string
  check_in_opens_at?: Opt<string>
  check_out_opens_at?: Opt<string>
}

export interface AttendanceRecord {
  work_date: string
  status: Open<AttendanceStatus>
  check_in_at?: Opt<string>
  check_out_at?: Opt<string>
  late_minutes?: Opt<number>
  shift?: Opt<ShiftRecord>
}

export interface LeaveTypeRecord {
  /** Read with `int`: a record without a whole-number id cannot be acted on. */
  id?: unknown
  code: Open<'dinas'>
  name: string
  need_attachment?: Json
}

export interface LeaveRecord {
  /** Read with `int`: a record without a whole-number id cannot be acted on. */
  id?: unknown
  type: { name: string }
  status: Open<LeaveStatus>
  start_date: string
  end_date: string
  days: number
  employee?: Opt<{ name: string }>
  reason?: Opt<string>
  destination?: Opt<string>
  has_attachment?: Json
  decision_note?: Opt<string>
}

export interface SwapRecord {
  /** Read with `int`: a record without a whole-number id cannot be acted on. */
  id?: unknown
  status: Open<SwapStatus>
  requester: PersonSummary
  partner: PersonSummary
  requester_date: string
  requester_shift?: Opt<ShiftRecord>
  partner_date: string
  partner_shift?: Opt<ShiftRecord>
  note?: Opt<string>
  decision_note?: Opt<string>
}

export interface SwapOptions {
  mine: RosterEntry[]
  colleagues: (PersonSummary & { rosters: RosterEntry[] })[]
}

export type AttendanceKind = 'check-in' | 'check-out'

/** What `Api.rosters` hands on: the entries and the two true-test flags of `meta`. */
export interface RostersResult {
  entries: RosterEntry[]
  locked: boolean
  today_open: boolean
}

/** An attachment's body bytes and its content type ("" when the header is missing). */
export interface DownloadResult {
  bytes: Uint8Array
  contentType: string
}

// Readers: a screen never trusts a member's type without one of these.

/** A flag counts as set only when it is exactly JSON true (not 1, not "true"). */
export function isTrue(value: unknown): boolean {
  return value === true
}

/** A member of a JSON object, or undefined when the value is not an object. */
export function field(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object'
    ? (record as Record<string, unknown>)[key]
    : undefined
}

/** The text member `key` of a record, or absent: `text(field(record, key))`. */
export function fieldText(record: unknown, key: string): string | undefined {
  return text(field(record, key))
}

/** A text member, or absent when it is missing, null or not text. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** A text member shown as "" when absent (for example a user without `name`). */
export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback
}

/** A whole number, or absent. */
export function int(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined
}

/** An array member, or an empty list when it is not one. */
export function list<T = Json>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** An object member, or absent when it is missing, null, an array or a scalar. */
export function obj<T extends object = JsonObject>(value: unknown): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as T)
    : undefined
}

/** A shift of type "kerja" is a working shift. */
export function isWorkingShift(shift: unknown): boolean {
  return field(shift, 'type') === 'kerja'
}
