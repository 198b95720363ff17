// People as the panel reads and changes them: paged lists, accounts, sessions.
import type { Db, UserRow } from '../db'
import { pagedRows, unitFilter } from './paging'

/**
 * Builds the panel's staff list from optional filters and writes the account fields of single
 * users. List and single lookup share one select and join text, so a row looks the same from
 * either. Filters add a condition and its arguments together, in the same order, because the
 * placeholders are positional and the paging helper uses them for both the count and the page. The
 * writes are single statements that touch only the columns they name.
 */
export const staffSorts = ['name', 'nik', 'unit', 'position', 'role'] as const
export type StaffSort = (typeof staffSorts)[number]

/**
 * The unit entry is the alias given in the shared select, so renaming it there breaks this sort.
 */
const sortColumn: Record<StaffSort, string> = {
  name: 'u.name COLLATE NOCASE',
  nik: 'u.nik',
  unit: 'unit_name COLLATE NOCASE',
  position: 'u.position COLLATE NOCASE',
  role: 'u.role',
}

export interface StaffQuery {
  /** null: every unit (an admin). */
  unitIds: number[] | null
  unitId: number | null
  /** Part of a name or NIK. */
  search: string | null
  active: boolean | null
  sort: StaffSort
  desc: boolean
  limit: number
  offset: number
}

export type StaffListRow = UserRow & {
  unit_name: string | null
  supervisor_name: string | null
  face_enrolled_at: string | null
  face_model: string | null
}

/**
 * Left joins keep people who have no unit, supervisor or enrolled face; those columns are then
 * null.
 */
const LISTED = {
  select: `u.*, un.name AS unit_name, s.name AS supervisor_name, f.enrolled_at AS face_enrolled_at,
    f.model AS face_model`,
  from: `FROM users u LEFT JOIN units un ON un.id = u.unit_id LEFT JOIN users s ON s.id = u.supervisor_id
    LEFT JOIN faces f ON f.user_id = u.id`,
}

/**
 * Escapes backslash, percent and underscore so that typed wildcards match literally: 5%_a becomes
 * %5\%\_a%. It relies on the ESCAPE clause in the query that uses it.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function listStaff(db: Db, q: StaffQuery): { rows: StaffListRow[]; total: number } {
  const { where, args } = unitFilter('u.unit_id', q.unitIds, q.unitId)
  // A null or empty search adds no condition. The pattern is pushed twice, once for the name and
  // once for the NIK.
  if (q.search) {
    where.push("(u.name LIKE ? ESCAPE '\\' OR u.nik LIKE ? ESCAPE '\\')")
    args.push(likeText(q.search), likeText(q.search))
  }
  // Compared with null because false is a real choice: it lists only inactive people.
  if (q.active !== null) {
    where.push('u.active = ?')
    args.push(q.active ? 1 : 0)
  }
  // The id breaks ties between equal sort values, giving a fixed order so that pages neither
  // repeat nor skip people while the data stays unchanged.
  const dir = q.desc ? 'DESC' : 'ASC'
  return pagedRows<StaffListRow>(db, {
    ...LISTED,
    where,
    args,
    order: `${sortColumn[q.sort]} ${dir}, u.id ${dir}`,
    limit: q.limit,
    offset: q.offset,
  })
}

export function listedStaff(db: Db, id: number): StaffListRow | null {
  return (
    (db.prepare(`SELECT ${LISTED.select} ${LISTED.from} WHERE u.id = ?`).get(id) as
      StaffListRow | undefined) ?? null
  )
}

export interface StaffFields {
  name: string
  position: string | null
  role: string
  unit_id: number | null
  supervisor_id: number | null
}

export interface Password {
  password_salt: string
  password_hash: string
}

/**
 * The new account starts with must_change_password set, as after a temporary password.
 */
export function insertStaff(db: Db, nik: string, f: StaffFields, p: Password): number {
  const r = db
    .prepare(
      `INSERT INTO users (nik, name, position, role, unit_id, supervisor_id, password_salt, password_hash,
        must_change_password) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    .run(
      nik,
      f.name,
      f.position,
      f.role,
      f.unit_id,
      f.supervisor_id,
      p.password_salt,
      p.password_hash,
    )
  return Number(r.lastInsertRowid)
}

/**
 * Overwrites all five fields, so pass the unchanged ones too; a null position, unit or supervisor
 * clears the stored one.
 */
export function updateStaff(db: Db, id: number, f: StaffFields): void {
  db.prepare(
    'UPDATE users SET name = ?, position = ?, role = ?, unit_id = ?, supervisor_id = ? WHERE id = ?',
  ).run(f.name, f.position, f.role, f.unit_id, f.supervisor_id, id)
}

export function moveStaff(db: Db, id: number, unitId: number): void {
  db.prepare('UPDATE users SET unit_id = ? WHERE id = ?').run(unitId, id)
}

/**
 * Deactivating also stops the user's file tickets from resolving, since ticketById requires an
 * active holder.
 */
export function setActive(db: Db, id: number, active: boolean): void {
  db.prepare('UPDATE users SET active = ? WHERE id = ?').run(active ? 1 : 0, id)
}

/** A temporary password: the next sign-in must set a new one before anything else. */
export function setTemporaryPassword(db: Db, id: number, p: Password): void {
  // Salt and hash change in one statement, so a new hash is never stored beside the old salt.
  db.prepare(
    'UPDATE users SET password_salt = ?, password_hash = ?, must_change_password = 1 WHERE id = ?',
  ).run(p.password_salt, p.password_hash, id)
}

/** People who may be named as someone's supervisor. */
export function supervisorChoices(db: Db): { id: number; name: string; unit_id: number | null }[] {
  // Deactivated people are no longer offered, but staff already assigned to them keep that
  // supervisor_id.
  return db
    .prepare(
      "SELECT id, name, unit_id FROM users WHERE role IN ('atasan', 'admin') AND active = 1 ORDER BY name",
    )
    .all() as { id: number; name: string; unit_id: number | null }[]
}
