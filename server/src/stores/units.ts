// Units and who supervises them.
import type { Db } from '../db'
import { units } from './users'

export interface UnitRow {
  id: number
  name: string
}

/**
 * `get` gives undefined when no row matches; callers receive null instead.
 */
export function unitById(db: Db, id: number): UnitRow | null {
  return (db.prepare('SELECT id, name FROM units WHERE id = ?').get(id) as UnitRow) ?? null
}

/** The units a person supervises. */
export function supervisedUnitIds(db: Db, userId: number): number[] {
  return (
    db
      .prepare('SELECT unit_id FROM unit_supervisors WHERE user_id = ? ORDER BY unit_id')
      .all(userId) as {
      unit_id: number
    }[]
  ).map((r) => r.unit_id)
}

export interface UnitSummary extends UnitRow {
  staff: number
  supervisors: { id: number; name: string }[]
}

/**
 * A null `unitIds` means every unit, while an empty array matches none. The result keeps the name
 * order of `units`.
 */
export function unitSummaries(db: Db, unitIds: number[] | null): UnitSummary[] {
  const all = units(db).filter((u) => !unitIds || unitIds.includes(u.id))
  // Both statements are prepared once and run for each unit. Only active people count as staff;
  // supervisors are listed whether active or not.
  const count = db.prepare('SELECT COUNT(*) AS n FROM users WHERE unit_id = ? AND active = 1')
  const sups = db.prepare(
    `SELECT u.id, u.name FROM unit_supervisors us JOIN users u ON u.id = us.user_id
     WHERE us.unit_id = ? ORDER BY u.name`,
  )
  return all.map((u) => ({
    ...u,
    staff: (count.get(u.id) as { n: number }).n,
    supervisors: sups.all(u.id) as { id: number; name: string }[],
  }))
}

/**
 * OR IGNORE skips a pair that would break a uniqueness constraint instead of throwing; a foreign
 * key failure still throws.
 */
export function addSupervisor(db: Db, unitId: number, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO unit_supervisors (unit_id, user_id) VALUES (?, ?)').run(
    unitId,
    userId,
  )
}

/**
 * Removing a pair that is not there changes nothing.
 */
export function removeSupervisor(db: Db, unitId: number, userId: number): void {
  db.prepare('DELETE FROM unit_supervisors WHERE unit_id = ? AND user_id = ?').run(unitId, userId)
}
