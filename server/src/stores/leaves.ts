// Leave kinds and leave requests with their attachments and decisions.
import type { Db, LeaveRow, LeaveTypeRow } from '../db'
import { markDays, type StoredFile } from './attendance'

export function leaveTypes(db: Db): LeaveTypeRow[] {
  return db.prepare('SELECT * FROM leave_types ORDER BY id').all() as LeaveTypeRow[]
}

export function leaveTypeById(db: Db, id: number): LeaveTypeRow | undefined {
  return db.prepare('SELECT * FROM leave_types WHERE id = ?').get(id) as LeaveTypeRow | undefined
}

export function leaveById(db: Db, id: number): LeaveRow | undefined {
  return db.prepare('SELECT * FROM leaves WHERE id = ?').get(id) as LeaveRow | undefined
}

/** The user's requests, newest first. */
export function leavesOf(db: Db, userId: number): LeaveRow[] {
  return db
    .prepare('SELECT * FROM leaves WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as LeaveRow[]
}

/** The first open or approved request of the user that touches the period, if any. */
export function overlappingLeave(
  db: Db,
  userId: number,
  start: string,
  end: string,
): LeaveRow | undefined {
  return db
    .prepare(
      `SELECT * FROM leaves WHERE user_id = ? AND status IN ('pending', 'approved')
       AND start_date <= ? AND end_date >= ? ORDER BY start_date LIMIT 1`,
    )
    .get(userId, end, start) as LeaveRow | undefined
}

export interface NewLeave {
  userId: number
  typeId: number
  start: string
  end: string
  days: number
  reason: string | null
  destination: string | null
  attachment: string | null
  attachmentType: string | null
  createdAt: string
}

/** Stores a waiting request; its id. */
export function insertLeave(db: Db, l: NewLeave): number {
  const info = db
    .prepare(
      `INSERT INTO leaves (user_id, leave_type_id, start_date, end_date, days, reason, destination,
      status, attachment_file, attachment_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
    )
    .run(
      l.userId,
      l.typeId,
      l.start,
      l.end,
      l.days,
      l.reason,
      l.destination,
      l.attachment,
      l.attachmentType,
      l.createdAt,
    )
  return Number(info.lastInsertRowid)
}

/** Cancels a request and forgets its attachment's name. */
export function cancelLeave(db: Db, id: number): void {
  db.prepare(
    "UPDATE leaves SET status = 'cancelled', attachment_file = NULL, attachment_type = NULL WHERE id = ?",
  ).run(id)
}

/**
 * Waiting requests of others, oldest first: of the staff of `supervisorId`, or of everyone when it
 * is null.
 */
export function waitingLeaves(
  db: Db,
  exceptUserId: number,
  supervisorId: number | null,
): LeaveRow[] {
  const who =
    supervisorId === null ? '1 = 1' : 'user_id IN (SELECT id FROM users WHERE supervisor_id = ?)'
  const args = supervisorId === null ? [] : [supervisorId]
  return db
    .prepare(
      `SELECT * FROM leaves WHERE status = 'pending' AND user_id != ? AND ${who}
       ORDER BY created_at, id`,
    )
    .all(exceptUserId, ...args) as LeaveRow[]
}

export interface Decision {
  approve: boolean
  by: number
  at: string
  note: string | null
}

/** Writes the decision and, for an approval, the days it marks, in one transaction. */
export function decideLeave(
  db: Db,
  leave: Pick<LeaveRow, 'id' | 'user_id'>,
  d: Decision,
  marks: { days: { date: string; shiftId: number | null }[]; status: string } | null,
): void {
  db.transaction(() => {
    db.prepare(
      'UPDATE leaves SET status = ?, decided_by = ?, decided_at = ?, decision_note = ? WHERE id = ?',
    ).run(d.approve ? 'approved' : 'rejected', d.by, d.at, d.note, leave.id)
    if (marks) markDays(db, leave.user_id, marks.days, marks.status)
  })()
}

/** Attachments still kept of decided or cancelled requests that ended before `lastDay`. */
export function attachmentsEndedBefore(db: Db, lastDay: string): StoredFile[] {
  return db
    .prepare(
      `SELECT id, attachment_file AS file FROM leaves
       WHERE attachment_file IS NOT NULL AND status != 'pending' AND end_date < ?`,
    )
    .all(lastDay) as StoredFile[]
}

export function attachmentPurged(db: Db, id: number, at: string): void {
  db.prepare('UPDATE leaves SET attachment_file = NULL, attachment_purged_at = ? WHERE id = ?').run(
    at,
    id,
  )
}

/** Every request of the user, oldest first. */
export function leaveHistory(db: Db, userId: number): LeaveRow[] {
  return db
    .prepare('SELECT * FROM leaves WHERE user_id = ? ORDER BY created_at, id')
    .all(userId) as LeaveRow[]
}
