// The shift catalogue, each user's roster days and the administrators' month locks.
import type { Db, ShiftRow } from '../db'

export function allShifts(db: Db): ShiftRow[] {
  return db.prepare('SELECT * FROM shifts ORDER BY id').all() as ShiftRow[]
}

export function shiftById(db: Db, id: number | null): ShiftRow | null {
  if (id === null) return null
  return (db.prepare('SELECT * FROM shifts WHERE id = ?').get(id) as ShiftRow) ?? null
}

export function shiftExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM shifts WHERE id = ?').get(id) !== undefined
}

export function rosterShift(db: Db, userId: number, date: string): ShiftRow | null {
  const row = db
    .prepare(
      'SELECT shifts.* FROM rosters JOIN shifts ON shifts.id = rosters.shift_id WHERE rosters.user_id = ? AND rosters.date = ?',
    )
    .get(userId, date) as ShiftRow | undefined
  return row ?? null
}

export type RosterDayRow = ShiftRow & { roster_date: string }

/** A user's roster days between two dates (inclusive), ascending, assigned days only. */
export function rosterRows(db: Db, userId: number, from: string, to: string): RosterDayRow[] {
  return db
    .prepare(
      `SELECT rosters.date AS roster_date, shifts.* FROM rosters JOIN shifts ON shifts.id = rosters.shift_id
       WHERE rosters.user_id = ? AND rosters.date BETWEEN ? AND ? ORDER BY rosters.date`,
    )
    .all(userId, from, to) as RosterDayRow[]
}

/** The same days as a map from date to shift. */
export function rosterShifts(
  db: Db,
  userId: number,
  from: string,
  to: string,
): Map<string, ShiftRow> {
  return new Map(rosterRows(db, userId, from, to).map(({ roster_date, ...s }) => [roster_date, s]))
}

/** Writes one day; a null shift clears it. */
export function setRoster(db: Db, userId: number, date: string, shiftId: number | null): void {
  if (shiftId === null)
    db.prepare('DELETE FROM rosters WHERE user_id = ? AND date = ?').run(userId, date)
  else
    db.prepare(
      `INSERT INTO rosters (user_id, date, shift_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id, date) DO UPDATE SET shift_id = excluded.shift_id`,
    ).run(userId, date, shiftId)
}

/** Writes every day of the user's changes, all or none. */
export function saveRoster(db: Db, userId: number, changes: Map<string, number | null>): void {
  db.transaction(() => {
    for (const [date, shiftId] of changes) setRoster(db, userId, date, shiftId)
  })()
}

export function isLocked(db: Db, month: string): boolean {
  return db.prepare('SELECT 1 FROM roster_locks WHERE month = ?').get(month) !== undefined
}

/** The locked months ("yyyy-MM") from one month to another, both included. */
export function lockedMonths(db: Db, from: string, to: string): Set<string> {
  const rows = db
    .prepare('SELECT month FROM roster_locks WHERE month BETWEEN ? AND ?')
    .all(from, to) as { month: string }[]
  return new Set(rows.map((r) => r.month))
}

/** Every roster day of the user with its shift's name, by date. */
export function rosterHistory(db: Db, userId: number) {
  return db
    .prepare(
      `SELECT r.date, s.name AS shift FROM rosters r JOIN shifts s ON s.id = r.shift_id
       WHERE r.user_id = ? ORDER BY r.date`,
    )
    .all(userId) as { date: string; shift: string }[]
}
