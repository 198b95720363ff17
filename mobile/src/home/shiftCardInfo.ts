import { field, isWorkingShift, fieldText } from '../api/records'
import { parseDate, status, time, ymd } from '../common/format'
import { colors, onDark } from '../theme'

export type CardState = 'none' | 'off' | 'before' | 'duty' | 'done'

export interface CardInfo {
  state: CardState
  /** The status pill, only in the three working states. */
  pill?: { label: string; color: string }
  /** Info text as runs; the bold runs are drawn bright. */
  info: { text: string; bold?: boolean }[]
}

/** Today's shift: the roster entry's shift, or nothing. */
export function todayShift(today: unknown): Record<string, unknown> | undefined {
  const shift = field(field(today, 'roster'), 'shift')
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
    const name = fieldText(shift, 'name') ?? ''
    return { state: 'off', info: [{ text: `Hari ini ${name}. Selamat beristirahat.` }] }
  }
  const attendance = field(today, 'attendance')
  const checkIn = field(attendance, 'check_in_at')
  const checkOut = field(attendance, 'check_out_at')
  if (checkIn == null) {
    const tolerance = field(shift, 'late_tolerance_min')
    return {
      state: 'before',
      pill: { label: 'Belum absen', color: colors.accent },
      info: [
        { text: 'Absen masuk dibuka mulai ' },
        { text: time(field(today, 'check_in_opens_at')), bold: true },
        // Without a tolerance from the server the sentence stops at the opening time.
        typeof tolerance === 'number'
          ? { text: `. Toleransi terlambat ${tolerance} menit.` }
          : { text: '.' },
      ],
    }
  }
  if (checkOut == null) {
    return {
      state: 'duty',
      pill: { label: 'Sedang bertugas', color: colors.ring },
      info: [
        { text: 'Masuk ' },
        { text: time(checkIn), bold: true },
        { text: '. Absen pulang dibuka mulai ' },
        { text: time(field(today, 'check_out_opens_at')), bold: true },
        { text: '.' },
      ],
    }
  }
  return {
    state: 'done',
    pill: { label: status(field(attendance, 'status')).label, color: onDark.soft },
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
  return parseDate(fieldText(field(today, 'roster'), 'date') ?? ymd(now)) ?? now
}

function minutesOf(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const m = /^(\d{2}):(\d{2})/.exec(value)
  return m ? +m[1] * 60 + +m[2] : undefined
}

/** "10 jam · selesai besok", "7 jam 30 mnt"; absent when the shift has no readable times. */
export function shiftLength(shift: unknown): string | undefined {
  const start = minutesOf(field(shift, 'start_time'))
  const end = minutesOf(field(shift, 'end_time'))
  if (start === undefined || end === undefined) return undefined
  const length = (end - start + 1440) % 1440
  const minutes = length % 60
  const base = `${Math.floor(length / 60)} jam${minutes > 0 ? ` ${minutes} mnt` : ''}`
  return field(shift, 'crosses_midnight') === true ? `${base} · selesai besok` : base
}
