// Whether a check-in or check-out may be recorded, and a check-in's status: the rules alone, on
// values the handler has read (clock, roster day, the day's record, position, face score), so
// they are tested as a table without a database. The first rule that refuses gives the message.
import type { AttendanceRow } from './db'
import type { RosterDay } from './today'
import { BOX_CROP, type FacePipeline } from '@walunesa/mobile/api/facePipelines'
import { lowScoreText } from './scoreText'
import { distanceText } from '@walunesa/mobile/absen/geofence'
import type { Settings } from './settings'

export type AttendanceKind = 'check-in' | 'check-out'

export interface Attempt {
  kind: AttendanceKind
  /** The server's clock when the request arrived. */
  now: Date
  day: RosterDay
  /** The roster day's record, if any. */
  existing: Pick<AttendanceRow, 'status' | 'check_in_at' | 'check_out_at'> | null
  /** The pipeline of the enrolled set, null without one. */
  enrolled: FacePipeline | null
  /** The phone's face score. */
  score: number
  /** Metres from the hospital. */
  distanceM: number
}

export type AttendanceLimits = Pick<
  Settings,
  'minFaceScore' | 'minFaceScoreBoxCrop' | 'geofenceRadiusM'
>

// Statuses that fill a day without a check-in, as the refusal names them.
const statusNames: Record<string, string> = {
  izin: 'izin',
  cuti: 'cuti',
  sakit: 'sakit',
  dinas: 'dinas',
  alpa: 'alpa',
  libur: 'libur',
  lepas_jaga: 'lepas jaga',
}

/** The lowest accepted score against a set of this pipeline. */
export function minimumScore(
  settings: Pick<Settings, 'minFaceScore' | 'minFaceScoreBoxCrop'>,
  pipeline: FacePipeline,
): number {
  return pipeline === BOX_CROP ? settings.minFaceScoreBoxCrop : settings.minFaceScore
}

/** Why the attempt is refused, or null; `hhmm` writes a moment as the hospital's "HH.mm". */
export function attendanceRefusal(
  a: Attempt,
  limits: AttendanceLimits,
  hhmm: (d: Date) => string,
): string | null {
  const w = a.day.window
  if (!w) return 'Hari ini bukan hari kerja Anda; tidak ada absensi.'
  const { existing, now } = a
  if (existing && !existing.check_in_at && statusNames[existing.status]) {
    return `Hari ini sudah tercatat sebagai ${statusNames[existing.status]}.`
  }
  if (a.kind === 'check-in') {
    if (existing?.check_in_at) return 'Anda sudah absen masuk untuk shift ini.'
    if (now < w.checkInOpens) return `Absen masuk baru dibuka pukul ${hhmm(w.checkInOpens)}.`
    if (now >= w.end) {
      return `Waktu absen masuk sudah lewat; shift berakhir pukul ${hhmm(w.end)}.`
    }
  } else {
    if (!existing?.check_in_at) return 'Anda belum absen masuk untuk shift ini.'
    if (existing.check_out_at) return 'Anda sudah absen pulang untuk shift ini.'
    if (now < w.end) return `Absen pulang baru dibuka pukul ${hhmm(w.end)}.`
  }
  if (!a.enrolled) return 'Wajah belum terdaftar.'
  const minimum = minimumScore(limits, a.enrolled)
  if (a.score < minimum) return lowScoreText(a.score, minimum)
  if (a.distanceM > limits.geofenceRadiusM) {
    return `Anda berada ${distanceText(a.distanceM)} dari rumah sakit; absen hanya dapat dilakukan dalam radius ${distanceText(limits.geofenceRadiusM)}.`
  }
  return null
}

/** A check-in's status: late once past the shift's tolerance, counted from the shift start. */
export function checkInStatus(
  day: RosterDay,
  now: Date,
): { status: 'hadir' | 'terlambat'; lateMinutes: number } {
  const start = day.window?.start ?? now
  const lateMinutes = Math.floor((now.getTime() - start.getTime()) / 60_000)
  const late = day.shift !== null && lateMinutes > day.shift.late_tolerance_min
  return late ? { status: 'terlambat', lateMinutes } : { status: 'hadir', lateMinutes: 0 }
}

// One measure and one way of writing it, with the app, which tells the user before the camera opens.
export { distanceM, distanceText } from '@walunesa/mobile/absen/geofence'
