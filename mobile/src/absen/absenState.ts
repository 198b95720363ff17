// What the attendance page shows for a today record and a user record, judged on the server's
// clock as it was sent (never the phone's); every member is read defensively.
import { obj } from '../api/read'
import {
  attendanceStatus,
  checkInOpensAt,
  checkOutOpensAt,
  hasCheckIn,
  hasCheckOut,
  lateMinutes,
  serverTime,
  todayAttendance,
  todayRosterShift,
  type AttendanceKind,
} from '../api/records/attendance'
import {
  isWorkingShift,
  shiftCrossesMidnight,
  shiftEnd,
  shiftName,
  shiftStart,
} from '../api/records/shift'
import { userFaceEnrolled } from '../api/records/user'
import { parseTimestamp } from '../common/format'

export interface AbsenView {
  /** The shift's name, or "Belum ada jadwal" without a shift. */
  shiftName: string
  /** "07:00 – 14:00", with " (+1 hari)" across midnight; only for a working shift. */
  times?: string
  sentence: string
  working: boolean
  enrolled: boolean
  kind?: AttendanceKind
  /** The button shows but cannot be pressed. */
  blocked: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

/** `HH:mm` in the phone's time zone. */
export function clockText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`
}

export function decide(today: unknown, me: unknown): AbsenView {
  const shift = obj(todayRosterShift(today))
  const attendance = todayAttendance(today)
  const working = shift !== undefined && isWorkingShift(shift)
  const enrolled = userFaceEnrolled(me)
  const inRecorded = hasCheckIn(attendance)
  const outRecorded = hasCheckOut(attendance)

  let kind: AttendanceKind | undefined
  if (working && !outRecorded) kind = inRecorded ? 'check-out' : 'check-in'

  const serverNow = parseTimestamp(serverTime(today))
  const inOpensAt = parseTimestamp(checkInOpensAt(today))
  const outOpensAt = parseTimestamp(checkOutOpensAt(today))
  const opensAt = kind === 'check-in' ? inOpensAt : outOpensAt
  // An unreadable server time settles nothing here: the server still judges the attendance.
  const before = (a: Date | undefined, b: Date | undefined) =>
    a !== undefined && b !== undefined && a.getTime() < b.getTime()
  const notYet = kind !== undefined && before(serverNow, opensAt)
  const inClosed =
    kind === 'check-in' &&
    serverNow !== undefined &&
    outOpensAt !== undefined &&
    !before(serverNow, outOpensAt)

  let sentence: string
  if (!working) sentence = 'Tidak ada jadwal kerja yang bisa diabsen sekarang.'
  else if (outRecorded) sentence = 'Absensi hari ini sudah lengkap.'
  else if (inClosed)
    sentence = 'Waktu absen masuk shift ini sudah lewat. Hubungi admin untuk koreksi.'
  else if (notYet && kind === 'check-in')
    sentence = `Absen masuk dibuka pukul ${clockText(opensAt!)}.`
  else if (notYet) sentence = `Absen pulang bisa dilakukan mulai pukul ${clockText(opensAt!)}.`
  else if (inRecorded) sentence = 'Anda sudah absen masuk. Absen pulang setelah shift selesai.'
  else sentence = 'Anda belum absen masuk.'

  const view: AbsenView = {
    shiftName: shift ? (shiftName(shift) ?? '') : 'Belum ada jadwal',
    sentence,
    working,
    enrolled,
    kind,
    blocked: notYet || inClosed,
  }
  if (working) {
    const night = shiftCrossesMidnight(shift) ? ' (+1 hari)' : ''
    view.times = `${shiftStart(shift) ?? ''} – ${shiftEnd(shift) ?? ''}${night}`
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
