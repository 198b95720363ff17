// Locked roster months: hospital-wide, or of one unit (set in the panel).
import type { Db } from '../db'
import { userById } from './users'

export function hospitalLocked(db: Db, month: string): boolean {
  return db.prepare('SELECT 1 FROM roster_locks WHERE month = ?').get(month) !== undefined
}

export function unitLocked(db: Db, unitId: number | null, month: string): boolean {
  if (unitId === null) return false
  return (
    db
      .prepare('SELECT 1 FROM unit_roster_locks WHERE unit_id = ? AND month = ?')
      .get(unitId, month) !== undefined
  )
}

/** Whether the month's roster of someone in this unit may not change. */
export function monthLocked(db: Db, unitId: number | null, month: string): boolean {
  return hospitalLocked(db, month) || unitLocked(db, unitId, month)
}

const unitOf = (db: Db, userId: number) => userById(db, userId)?.unit_id ?? null

/** Whether the person's roster of the month may not change (hospital-wide or their unit's lock). */
export function isLocked(db: Db, userId: number, month: string): boolean {
  return monthLocked(db, unitOf(db, userId), month)
}

/** The months ("yyyy-MM") from one month to another, both included, locked for the person. */
export function lockedMonths(db: Db, userId: number, from: string, to: string): Set<string> {
  const rows = db
    .prepare(
      `SELECT month FROM roster_locks WHERE month BETWEEN ? AND ?
       UNION SELECT month FROM unit_roster_locks WHERE unit_id = ? AND month BETWEEN ? AND ?`,
    )
    .all(from, to, unitOf(db, userId), from, to) as { month: string }[]
  return new Set(rows.map((r) => r.month))
}

export function lockUnitMonth(db: Db, unitId: number, month: string, by: number, at: Date): void {
  db.prepare(
    'INSERT OR IGNORE INTO unit_roster_locks (unit_id, month, locked_by, locked_at) VALUES (?, ?, ?, ?)',
  ).run(unitId, month, by, at.toISOString())
}

export function unlockUnitMonth(db: Db, unitId: number, month: string): void {
  db.prepare('DELETE FROM unit_roster_locks WHERE unit_id = ? AND month = ?').run(unitId, month)
}
