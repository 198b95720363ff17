// Each user's attendance record per work day: check-in and check-out, or a status that fills the
// day without them (an approved leave).
import type { AttendanceRow, Db } from '../db'
import { addDays } from '../time'
import type { DayFacts } from '../today'
import { rosterShift } from './rosters'

export function attendanceOf(db: Db, userId: number, date: string): AttendanceRow | null {
  const row = db
    .prepare('SELECT * FROM attendances WHERE user_id = ? AND work_date = ?')
    .get(userId, date) as AttendanceRow | undefined
  return row ?? null
}

/** What decides the user's day in force on the local day `date`. */
export function dayFacts(db: Db, userId: number, date: string): DayFacts {
  const before = addDays(date, -1)
  return {
    today: rosterShift(db, userId, date),
    yesterday: rosterShift(db, userId, before),
    yesterdayRecord: attendanceOf(db, userId, before),
  }
}

/** The user's records of a month ("yyyy-MM"), by day. */
export function monthAttendances(db: Db, userId: number, month: string): AttendanceRow[] {
  return db
    .prepare(
      'SELECT * FROM attendances WHERE user_id = ? AND substr(work_date, 1, 7) = ? ORDER BY work_date',
    )
    .all(userId, month) as AttendanceRow[]
}

/** Where and how a check-in or check-out was made; `at` is an ISO instant. */
export interface Mark {
  at: string
  lat: number
  lng: number
  score: number
  serverScore: number | null
  photo: string
}

export function recordCheckIn(
  db: Db,
  userId: number,
  day: { date: string; shiftId: number | null },
  result: { status: string; lateMinutes: number },
  m: Mark,
): void {
  db.prepare(
    `INSERT INTO attendances (user_id, work_date, shift_id, status, late_minutes, check_in_at,
      check_in_lat, check_in_lng, check_in_score, check_in_server_score, check_in_photo)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, work_date) DO UPDATE SET shift_id = excluded.shift_id, status = excluded.status,
      late_minutes = excluded.late_minutes, check_in_at = excluded.check_in_at, check_in_lat = excluded.check_in_lat,
      check_in_lng = excluded.check_in_lng, check_in_score = excluded.check_in_score,
      check_in_server_score = excluded.check_in_server_score, check_in_photo = excluded.check_in_photo`,
  ).run(
    userId,
    day.date,
    day.shiftId,
    result.status,
    result.lateMinutes,
    m.at,
    m.lat,
    m.lng,
    m.score,
    m.serverScore,
    m.photo,
  )
}

export function recordCheckOut(db: Db, userId: number, date: string, m: Mark): void {
  db.prepare(
    `UPDATE attendances SET check_out_at = ?, check_out_lat = ?, check_out_lng = ?, check_out_score = ?,
      check_out_server_score = ?, check_out_photo = ? WHERE user_id = ? AND work_date = ?`,
  ).run(m.at, m.lat, m.lng, m.score, m.serverScore, m.photo, userId, date)
}

/** Marks days with a status; a day already checked in keeps its record. */
export function markDays(
  db: Db,
  userId: number,
  days: { date: string; shiftId: number | null }[],
  status: string,
): void {
  const upsert = db.prepare(
    `INSERT INTO attendances (user_id, work_date, shift_id, status) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, work_date) DO UPDATE SET status = excluded.status
     WHERE attendances.check_in_at IS NULL`,
  )
  for (const d of days) upsert.run(userId, d.date, d.shiftId, status)
}

export type StoredFile = { id: number; file: string }

/** Check-in or check-out photos still kept of marks made before `cutoff`. */
export function photosBefore(db: Db, side: 'check_in' | 'check_out', cutoff: string): StoredFile[] {
  return db
    .prepare(
      `SELECT id, ${side}_photo AS file FROM attendances
       WHERE ${side}_photo IS NOT NULL AND ${side}_at < ?`,
    )
    .all(cutoff) as StoredFile[]
}

/** Notes that a record's photo was removed at `at`. */
export function photoPurged(db: Db, side: 'check_in' | 'check_out', id: number, at: string): void {
  db.prepare(
    `UPDATE attendances SET ${side}_photo = NULL, ${side}_photo_purged_at = ? WHERE id = ?`,
  ).run(at, id)
}

/** Every record of the user with its shift's name, by day. */
export function attendanceHistory(db: Db, userId: number) {
  return db
    .prepare(
      `SELECT a.*, s.name AS shift FROM attendances a LEFT JOIN shifts s ON s.id = a.shift_id
       WHERE a.user_id = ? ORDER BY a.work_date`,
    )
    .all(userId) as AttendanceHistoryRow[]
}

export interface AttendanceHistoryRow {
  work_date: string
  status: string
  late_minutes: number | null
  shift: string | null
  check_in_at: string | null
  check_in_lat: number | null
  check_in_lng: number | null
  check_in_score: number | null
  check_in_server_score: number | null
  check_in_photo: string | null
  check_in_photo_purged_at: string | null
  check_out_at: string | null
  check_out_lat: number | null
  check_out_lng: number | null
  check_out_score: number | null
  check_out_server_score: number | null
  check_out_photo: string | null
  check_out_photo_purged_at: string | null
}
