// The two writes of a day's attendance: arrival (which sets the day's status) and departure.
import type { Db } from '../db'

export interface Arrival {
  userId: number
  workDate: string
  shiftId: number | null
  status: string
  lateMinutes: number
  /**
   * Kept as text and compared as text in photosBefore, so all instants need the same ISO form to
   * sort by time.
   */
  at: string
  lat: number | null
  lng: number | null
  score: number | null
  serverScore: number | null
  photo: string | null
}

/**
 * A day holds one row per user: if markDays already filled it with a status, the arrival replaces
 * that status, the shift and the check-in columns, nulls included, and leaves the check-out
 * columns alone.
 */
export function recordCheckIn(db: Db, a: Arrival): void {
  db.prepare(
    `INSERT INTO attendances (user_id, work_date, shift_id, status, late_minutes, check_in_at,
      check_in_lat, check_in_lng, check_in_score, check_in_server_score, check_in_photo)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, work_date) DO UPDATE SET shift_id = excluded.shift_id, status = excluded.status,
      late_minutes = excluded.late_minutes, check_in_at = excluded.check_in_at, check_in_lat = excluded.check_in_lat,
      check_in_lng = excluded.check_in_lng, check_in_score = excluded.check_in_score,
      check_in_server_score = excluded.check_in_server_score, check_in_photo = excluded.check_in_photo`,
  ).run(
    a.userId,
    a.workDate,
    a.shiftId,
    a.status,
    a.lateMinutes,
    a.at,
    a.lat,
    a.lng,
    a.score,
    a.serverScore,
    a.photo,
  )
}

/**
 * Without these three fields a check-out cannot alter what the arrival settled for the day.
 */
export type Departure = Omit<Arrival, 'shiftId' | 'status' | 'lateMinutes'>

/**
 * Updates only, so the day's row must already exist; without one nothing is stored and no error is
 * raised. A repeated departure overwrites the earlier one.
 */
export function recordCheckOut(db: Db, d: Departure): void {
  db.prepare(
    `UPDATE attendances SET check_out_at = ?, check_out_lat = ?, check_out_lng = ?, check_out_score = ?,
      check_out_server_score = ?, check_out_photo = ? WHERE user_id = ? AND work_date = ?`,
  ).run(d.at, d.lat, d.lng, d.score, d.serverScore, d.photo, d.userId, d.workDate)
}
