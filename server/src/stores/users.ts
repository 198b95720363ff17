// People and their units: accounts, profiles, passwords, profile photos and who supervises whom.
import type { Db, UserRow } from '../db'
import { deleteOtherTokens } from './sessions'

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userByNik(db: Db, nik: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE nik = ?').get(nik) as UserRow | undefined
}

export function hasUsers(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined
}

/** The name of a user or a unit, or null. */
export function nameOf(db: Db, table: 'users' | 'units', id: number | null): string | null {
  if (id === null) return null
  const row = db.prepare(`SELECT name FROM ${table} WHERE id = ?`).get(id) as
    { name: string } | undefined
  return row?.name ?? null
}

export type PersonSummary = Pick<UserRow, 'id' | 'name' | 'position'>

export function personById(db: Db, id: number): PersonSummary | undefined {
  return db.prepare('SELECT id, name, position FROM users WHERE id = ?').get(id) as
    PersonSummary | undefined
}

/** The recorded supervisor of the user: null for none, undefined for no such user. */
export function supervisorOf(db: Db, userId: number): number | null | undefined {
  const row = db.prepare('SELECT supervisor_id FROM users WHERE id = ?').get(userId) as
    { supervisor_id: number | null } | undefined
  return row?.supervisor_id
}

/** Everyone of a unit, by name. */
export function unitMembers(db: Db, unitId: number): UserRow[] {
  return db.prepare('SELECT * FROM users WHERE unit_id = ? ORDER BY name').all(unitId) as UserRow[]
}

export function units(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM units ORDER BY name').all() as {
    id: number
    name: string
  }[]
}

export function unitExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM units WHERE id = ?').get(id) !== undefined
}

/** Those who may be chosen as a supervisor (an "atasan" or an admin), but the user, by name. */
export function supervisorsFor(db: Db, userId: number): PersonSummary[] {
  return db
    .prepare(
      "SELECT id, name, position FROM users WHERE role IN ('atasan', 'admin') AND id != ? ORDER BY name",
    )
    .all(userId) as PersonSummary[]
}

export function isSupervisor(db: Db, id: number): boolean {
  return (
    db.prepare("SELECT 1 FROM users WHERE id = ? AND role IN ('atasan', 'admin')").get(id) !==
    undefined
  )
}

export const PROFILE_COLUMNS = [
  'phone',
  'email',
  'birth_place',
  'birth_date',
  'unit_id',
  'supervisor_id',
] as const
export type ProfileChanges = Partial<
  Record<(typeof PROFILE_COLUMNS)[number], string | number | null>
>

/** Writes the members given; the others keep their value. */
export function updateProfile(db: Db, userId: number, next: ProfileChanges): void {
  // Column names come from the fixed list, never from a request.
  const keys = PROFILE_COLUMNS.filter((k) => k in next)
  if (keys.length === 0) return
  const sets = keys.map((k) => `${k} = ?`).join(', ')
  db.prepare(`UPDATE users SET ${sets} WHERE id = ?`).run(...keys.map((k) => next[k]), userId)
}

/**
 * A new password; every session of the user but the one whose token hash is `keepTokenHash` ends
 * with it, in the same transaction.
 */
export function changePassword(
  db: Db,
  userId: number,
  h: Pick<UserRow, 'password_salt' | 'password_hash'>,
  keepTokenHash: string,
): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(
      h.password_salt,
      h.password_hash,
      userId,
    )
    deleteOtherTokens(db, userId, keepTokenHash)
  })()
}

/** Sets the profile photo's file name; the name it replaces. */
export function replacePhoto(db: Db, userId: number, name: string): string | null {
  const previous = userById(db, userId)?.photo_file ?? null
  db.prepare('UPDATE users SET photo_file = ? WHERE id = ?').run(name, userId)
  return previous
}

/** Whether a profile photo of that file name is in use. */
export function photoInUse(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE photo_file = ?').get(name) !== undefined
}
