// What the attendance page shows for a today record and a user record, judged on the server's
// clock as it was sent (never the phone's); every member is read defensively.
import {
  attendanceStatus,
  hasCheckIn,
  hasCheckOut,
  lateMinutes,
  todayAttendance,
  todayShift,
  type AttendanceKind,
} from '../api/records/attendance'
import { shiftCrossesMidnight, shiftEnd, shiftName, shiftStart } from '../api/records/shift'
import { userFaceEnrolled } from '../api/records/user'
import { attendanceWindow } from '../common/attendanceWindow'
import { jam, timeRange } from '../common/format'

export interface AbsenView {
  /** The shift's name, or "Belum ada jadwal" without a shift. */
  shiftName: string
  /** "07.00–14.00", with " (+1 hari)" across midnight; only for a working shift. */
  times?: string
  sentence: string
  working: boolean
  enrolled: boolean
  kind?: AttendanceKind
  /** The button shows but cannot be pressed. */
  blocked: boolean
}

export function decide(today: unknown, me: unknown): AbsenView {
  const shift = todayShift(today)
  const { working, kind, notYetUntil, inClosed } = attendanceWindow(today)
  const inRecorded = hasCheckIn(todayAttendance(today))
  const outRecorded = hasCheckOut(todayAttendance(today))

  let sentence: string
  if (!working) sentence = 'Tidak ada jadwal kerja yang bisa diabsen sekarang.'
  else if (outRecorded) sentence = 'Absensi hari ini sudah lengkap.'
  else if (inClosed)
    sentence = 'Waktu absen masuk shift ini sudah lewat. Hubungi admin untuk koreksi.'
  else if (notYetUntil && kind === 'check-in')
    sentence = `Absen masuk dibuka pukul ${jam(notYetUntil)}.`
  else if (notYetUntil) sentence = `Absen pulang bisa dilakukan mulai pukul ${jam(notYetUntil)}.`
  else if (inRecorded) sentence = 'Anda sudah absen masuk. Absen pulang setelah shift selesai.'
  else sentence = 'Anda belum absen masuk.'

  const view: AbsenView = {
    shiftName: shift ? (shiftName(shift) ?? '') : 'Belum ada jadwal',
    sentence,
    working,
    enrolled: userFaceEnrolled(me),
    kind,
    blocked: notYetUntil !== undefined || inClosed,
  }
  if (working) {
    const night = shiftCrossesMidnight(shift) ? ' (+1 hari)' : ''
    view.times = `${timeRange(shiftStart(shift), shiftEnd(shift))}${night}`
  }
  return view
}

export function resultTitle(kind: AttendanceKind): string {
  return kind === 'check-in' ? 'Absen masuk berhasil' : 'Absen pulang berhasil'
}

/** The result dialog's line for the server's attendance record. */
export function resultText(answer: unknown): string {
  if (attendanceStatus(answer) !== 'terlambat') return 'Status: Hadir'
  const minutes = lateMinutes(answer)
  // The minutes as sent; nothing at all when they are missing.
  const shown = typeof minutes === 'number' || typeof minutes === 'string' ? String(minutes) : ''
  return `Status: Terlambat ${shown} menit`
}
