// Locked roster months: hospital-wide, or of one unit (set in the panel).
import type { Db } from '../db'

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

export function lockUnitMonth(db: Db, unitId: number, month: string, by: number, at: Date): void {
  db.prepare(
    'INSERT OR IGNORE INTO unit_roster_locks (unit_id, month, locked_by, locked_at) VALUES (?, ?, ?, ?)',
  ).run(unitId, month, by, at.toISOString())
}

export function unlockUnitMonth(db: Db, unitId: number, month: string): void {
  db.prepare('DELETE FROM unit_roster_locks WHERE unit_id = ? AND month = ?').run(unitId, month)
}
