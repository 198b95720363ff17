/*
 * Turns the server's answer about today into what the shift card shows: a state, an optional
 * status pill and text split into plain and bold runs. cardInfo takes the roster shift first and
 * reads the attendance only for a working shift, then returns at the first state that fits, so the
 * order of its checks is part of the logic. The card's date and the shift's length are worked out
 * separately, each with its own fallback for missing or unreadable values.
 */
import {
  attendanceStatus,
  checkInAt,
  checkInOpensAt,
  checkOutAt,
  hasCheckIn,
  hasCheckOut,
  checkOutOpensAt,
  todayAttendance,
  todayRoster,
  todayRosterShift,
} from '../api/records/attendance'
import { rosterDate } from '../api/records/roster'
import {
  isWorkingShift,
  shiftCrossesMidnight,
  shiftEnd,
  shiftLateTolerance,
  shiftName,
  shiftStart,
} from '../api/records/shift'
import { attendanceWindow } from '../common/attendanceWindow'
import { parseDate, status, time, ymd } from '../common/format'
import { colors, onDark } from '../theme'

export type CardState = 'none' | 'off' | 'before' | 'duty' | 'done'

export interface CardInfo {
  /**
   * "before" covers both a check-in still to come and one that was missed; only the pill and text
   * tell them apart.
   */
  state: CardState
  /** The status pill, only in the three working states. */
  pill?: { label: string; color: string }
  /** Info text as runs; the bold runs are drawn bright. */
  info: { text: string; bold?: boolean }[]
}

/** Today's shift: the roster entry's shift, or nothing. */
export function todayShift(today: unknown): Record<string, unknown> | undefined {
  // The null test is needed because typeof null is also "object".
  const shift = todayRosterShift(today)
  return shift !== null && typeof shift === 'object'
    ? (shift as Record<string, unknown>)
    : undefined
}

export function cardInfo(today: unknown): CardInfo {
  const shift = todayShift(today)
  if (!shift) {
    return {
      state: 'none',
      info: [{ text: 'Belum ada jadwal hari ini. Atur jadwal Anda di menu Jadwal.' }],
    }
  }
  if (!isWorkingShift(shift)) {
    const name = shiftName(shift) ?? ''
    return { state: 'off', info: [{ text: `Hari ini ${name}. Selamat beristirahat.` }] }
  }
  const attendance = todayAttendance(today)
  const checkIn = checkInAt(attendance)
  const checkOut = checkOutAt(attendance)
  // Has to come before the general no-check-in branch, which would otherwise announce an opening
  // time for a window already closed. The hasCheckIn test keeps people on duty after the shift's
  // end out of this message.
  if (!hasCheckIn(attendance) && attendanceWindow(today).inClosed) {
    return {
      state: 'before',
      pill: { label: 'Tidak absen masuk', color: colors.accent },
      info: [{ text: 'Waktu absen masuk shift ini sudah lewat. Hubungi admin untuk koreksi.' }],
    }
  }
  if (!hasCheckIn(attendance)) {
    const tolerance = shiftLateTolerance(shift)
    return {
      state: 'before',
      pill: { label: 'Belum absen', color: colors.accent },
      info: [
        { text: 'Absen masuk dibuka mulai ' },
        { text: time(checkInOpensAt(today)), bold: true },
        // Without a tolerance from the server the sentence stops at the opening time.
        tolerance !== undefined
          ? { text: `. Toleransi terlambat ${tolerance} menit.` }
          : { text: '.' },
      ],
    }
  }
  // From here on a check-in exists, so only the check-out separates "duty" from "done".
  if (!hasCheckOut(attendance)) {
    return {
      state: 'duty',
      pill: { label: 'Sedang bertugas', color: colors.ring },
      info: [
        { text: 'Masuk ' },
        { text: time(checkIn), bold: true },
        { text: '. Absen pulang dibuka mulai ' },
        { text: time(checkOutOpensAt(today)), bold: true },
        { text: '.' },
      ],
    }
  }
  // Reached only with both times recorded. The label follows the attendance status, for example
  // "Terlambat", but the colour is the same for every status.
  return {
    state: 'done',
    pill: { label: status(attendanceStatus(attendance)).label, color: onDark.soft },
    info: [
      { text: 'Absensi lengkap. Masuk ' },
      { text: time(checkIn), bold: true },
      { text: ' · Pulang ' },
      { text: time(checkOut), bold: true },
      { text: '.' },
    ],
  }
}

/** The card's date: today's roster date, else the phone's date; a malformed one falls back too. */
export function cardDate(today: unknown, now: Date): Date {
  // The inner fallback handles a missing roster date, the outer one a date that cannot be parsed;
  // in the second case the result is now itself, time of day included.
  return parseDate(rosterDate(todayRoster(today)) ?? ymd(now)) ?? now
}

function minutesOf(value: string | undefined): number | undefined {
  if (value === undefined) return undefined
  // Anchored only at the start, so seconds after the minutes are ignored: "07:30:00" gives 450.
  const m = /^(\d{2}):(\d{2})/.exec(value)
  return m ? +m[1] * 60 + +m[2] : undefined
}

/** "10 jam · selesai besok", "7 jam 30 mnt"; absent when the shift has no readable times. */
export function shiftLength(shift: unknown): string | undefined {
  const start = minutesOf(shiftStart(shift))
  const end = minutesOf(shiftEnd(shift))
  if (start === undefined || end === undefined) return undefined
  // Adding a day before the modulo keeps shifts past midnight positive: 21:00 to 07:00 is (420 -
  // 1260 + 1440) % 1440 = 600 minutes, or 10 hours. Equal start and end give 0, not 24 hours.
  const length = (end - start + 1440) % 1440
  const minutes = length % 60
  const base = `${Math.floor(length / 60)} jam${minutes > 0 ? ` ${minutes} mnt` : ''}`
  // The suffix follows the shift's own midnight flag, not the comparison of its times.
  return shiftCrossesMidnight(shift) ? `${base} · selesai besok` : base
}
