// Attendance times set by hand, each with who and why; the attendance row keeps the time in force.
// Also the staff's requests for such a correction, decided by their supervisor.
import type { CorrectionField, CorrectionRequestRow, Db } from '../db'
import { attendanceOf } from './attendance'

export type CorrectionSource = 'panel' | 'refusal' | 'request'

export interface Correction {
  userId: number
  workDate: string
  field: CorrectionField
  oldTime: string | null
  newTime: string | null
  reason: string
  correctedBy: number
  source: CorrectionSource
}

export function recordCorrection(db: Db, c: Correction, at: Date): number {
  const r = db
    .prepare(
      `INSERT INTO attendance_corrections (user_id, work_date, field, old_time, new_time, reason,
        corrected_by, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.userId,
      c.workDate,
      c.field,
      c.oldTime,
      c.newTime,
      c.reason,
      c.correctedBy,
      c.source,
      at.toISOString(),
    )
  return Number(r.lastInsertRowid)
}

/** A correction as it is asked for: the time to write into the day's record. */
export interface CorrectionWrite {
  userId: number
  workDate: string
  field: CorrectionField
  at: Date
  reason: string
  correctedBy: number
  source: CorrectionSource
  /** The roster's shift of the day, for a day without a record yet. */
  shiftId: number | null
  /** The day's status and late minutes after a check-in correction. */
  checkInStatus: { status: string; lateMinutes: number } | null
  now: Date
}

/** Writes the time into the day's record (made if missing) and keeps the correction beside it. */
export function writeCorrection(db: Db, c: CorrectionWrite): { id: number; old: string | null } {
  return db.transaction(() => {
    const before = attendanceOf(db, c.userId, c.workDate)
    const column = c.field === 'check_in' ? 'check_in_at' : 'check_out_at'
    const old = before ? before[column] : null
    const at = c.at.toISOString()
    if (!before) {
      db.prepare(
        'INSERT INTO attendances (user_id, work_date, shift_id, status) VALUES (?, ?, ?, ?)',
      ).run(c.userId, c.workDate, c.shiftId, 'alpa')
    }
    db.prepare(`UPDATE attendances SET ${column} = ? WHERE user_id = ? AND work_date = ?`).run(
      at,
      c.userId,
      c.workDate,
    )
    if (c.checkInStatus) {
      db.prepare(
        'UPDATE attendances SET status = ?, late_minutes = ? WHERE user_id = ? AND work_date = ?',
      ).run(c.checkInStatus.status, c.checkInStatus.lateMinutes, c.userId, c.workDate)
    }
    const id = recordCorrection(
      db,
      {
        userId: c.userId,
        workDate: c.workDate,
        field: c.field,
        oldTime: old,
        newTime: at,
        reason: c.reason,
        correctedBy: c.correctedBy,
        source: c.source,
      },
      c.now,
    )
    return { id, old }
  })()
}

export interface CorrectionRow {
  id: number
  user_id: number
  work_date: string
  field: CorrectionField
  old_time: string | null
  new_time: string
  reason: string
  corrected_by: number | null
  corrected_by_name: string | null
  source: CorrectionSource
  created_at: string
}

/** A day's corrections, oldest first, with the corrector's name. */
export function correctionsOf(db: Db, userId: number, workDate: string): CorrectionRow[] {
  return db
    .prepare(
      `SELECT c.*, u.name AS corrected_by_name FROM attendance_corrections c
       LEFT JOIN users u ON u.id = c.corrected_by WHERE c.user_id = ? AND c.work_date = ? ORDER BY c.id`,
    )
    .all(userId, workDate) as CorrectionRow[]
}

export function isCorrected(db: Db, userId: number, workDate: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM attendance_corrections WHERE user_id = ? AND work_date = ?')
      .get(userId, workDate) !== undefined
  )
}

export function hasPendingRequest(db: Db, userId: number, workDate: string): boolean {
  return (
    db
      .prepare(
        "SELECT 1 FROM correction_requests WHERE user_id = ? AND work_date = ? AND status = 'pending'",
      )
      .get(userId, workDate) !== undefined
  )
}

/** The dates of a month ("yyyy-MM") on which a user's record was corrected. */
export function correctedDates(db: Db, userId: number, month: string): Set<string> {
  const rows = db
    .prepare(
      'SELECT DISTINCT work_date FROM attendance_corrections WHERE user_id = ? AND substr(work_date, 1, 7) = ?',
    )
    .all(userId, month) as { work_date: string }[]
  return new Set(rows.map((r) => r.work_date))
}

export function insertRequest(
  db: Db,
  r: Pick<CorrectionRequestRow, 'user_id' | 'work_date' | 'field' | 'requested_at' | 'reason'>,
  now: Date,
): CorrectionRequestRow {
  const done = db
    .prepare(
      `INSERT INTO correction_requests (user_id, work_date, field, requested_at, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(r.user_id, r.work_date, r.field, r.requested_at, r.reason, now.toISOString())
  return requestById(db, Number(done.lastInsertRowid))!
}

export function requestById(db: Db, id: number): CorrectionRequestRow | null {
  const row = db.prepare('SELECT * FROM correction_requests WHERE id = ?').get(id) as
    CorrectionRequestRow | undefined
  return row ?? null
}

export function pendingRequest(
  db: Db,
  userId: number,
  workDate: string,
  field: CorrectionField,
): CorrectionRequestRow | null {
  const row = db
    .prepare(
      `SELECT * FROM correction_requests WHERE user_id = ? AND work_date = ? AND field = ?
       AND status = 'pending'`,
    )
    .get(userId, workDate, field) as CorrectionRequestRow | undefined
  return row ?? null
}

/** Waiting requests of the given staff (all staff with null), but never the approver's own. */
export function waitingRequests(
  db: Db,
  approverId: number,
  supervisedBy: number | null,
): CorrectionRequestRow[] {
  const staff =
    supervisedBy === null ? '' : 'AND user_id IN (SELECT id FROM users WHERE supervisor_id = ?)'
  const args = supervisedBy === null ? [approverId] : [approverId, supervisedBy]
  return db
    .prepare(
      `SELECT * FROM correction_requests WHERE status = 'pending' AND user_id != ? ${staff}
       ORDER BY created_at, id`,
    )
    .all(...args) as CorrectionRequestRow[]
}

export function decideRequest(
  db: Db,
  id: number,
  d: { approve: boolean; by: number; note: string | null; now: Date },
): void {
  db.prepare(
    'UPDATE correction_requests SET status = ?, decided_by = ?, decided_at = ?, decision_note = ? WHERE id = ?',
  ).run(d.approve ? 'approved' : 'rejected', d.by, d.now.toISOString(), d.note, id)
}
