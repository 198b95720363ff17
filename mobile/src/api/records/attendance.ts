// An attendance record, and the today record the attendance screens start from.
import { field, fieldText, isTrue, obj } from '../read'

export type AttendanceKind = 'check-in' | 'check-out'

export interface AttendanceRecord {
  work_date?: unknown
  /** hadir, terlambat, alpa, izin, cuti, sakit, dinas, libur or lepas_jaga; others can arrive. */
  status?: unknown
  check_in_at?: unknown
  check_out_at?: unknown
  late_minutes?: unknown
  shift?: unknown
  /** A time of the day was corrected after the fact (an added member). */
  corrected?: unknown
  /** A correction asked for that day waits for the supervisor (an added member). */
  correction_pending?: unknown
}

export const attendanceDate = (record: unknown) => fieldText(record, 'work_date')
/** The status as it came: the status look shows an unknown one as its text. */
export const attendanceStatus = (record: unknown) => field(record, 'status')
export const checkInAt = (record: unknown) => fieldText(record, 'check_in_at')
export const checkOutAt = (record: unknown) => fieldText(record, 'check_out_at')
/** Whether a check-in is recorded: any value but null or absent counts. */
export const hasCheckIn = (record: unknown) => field(record, 'check_in_at') != null
export const hasCheckOut = (record: unknown) => field(record, 'check_out_at') != null
/** The minutes late as they came (a number, or text from an older server). */
export const lateMinutes = (record: unknown) => field(record, 'late_minutes')
export const attendanceShift = (record: unknown) => field(record, 'shift')
/** Only JSON true counts. */
export const isCorrected = (record: unknown) => isTrue(field(record, 'corrected'))
export const correctionPending = (record: unknown) => isTrue(field(record, 'correction_pending'))

export interface TodayRecord {
  /** A roster entry, or null. */
  roster?: unknown
  /** An attendance record, or null before the check-in. */
  attendance?: unknown
  server_time?: unknown
  check_in_opens_at?: unknown
  check_out_opens_at?: unknown
  /** The hospital's position and the farthest distance allowed from it (an added member). */
  site?: unknown
}

export interface Site {
  lat: number
  lng: number
  radiusM: number
}

export const todayRoster = (today: unknown) => field(today, 'roster')
export const todayAttendance = (today: unknown) => field(today, 'attendance')
/** The shift of today's roster entry, as it came. */
export const todayRosterShift = (today: unknown) => field(todayRoster(today), 'shift')
/** Today's attendance record when it is one (an object). */
export const todayAttendanceRecord = (today: unknown) =>
  obj<AttendanceRecord>(todayAttendance(today))
/** Today's rostered shift when it is one (an object). */
export const todayShift = (today: unknown) => obj(todayRosterShift(today))
export const serverTime = (today: unknown) => fieldText(today, 'server_time')
export const checkInOpensAt = (today: unknown) => fieldText(today, 'check_in_opens_at')
export const checkOutOpensAt = (today: unknown) => fieldText(today, 'check_out_opens_at')

const finite = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/** The site the server judges the distance from; absent unless all three numbers are sane. */
export function todaySite(today: unknown): Site | undefined {
  const site = obj(field(today, 'site'))
  const lat = finite(field(site, 'lat'))
  const lng = finite(field(site, 'lng'))
  const radiusM = finite(field(site, 'radius_m'))
  if (lat === undefined || lng === undefined || radiusM === undefined || radiusM < 0)
    return undefined
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng, radiusM }
}
