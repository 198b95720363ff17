// A unit's roster month, person by person, with each day's attendance status beside its shift.
import type { Db } from '../db'

export interface PersonMonth {
  id: number
  nik: string
  name: string
  position: string | null
  /** Keyed by "yyyy-MM-dd". */
  days: Record<string, { shift_id: number | null; attendance: string | null }>
}

/**
 * Three queries are merged in memory through `byId`: people first, then their shifts, then their
 * attendance. An active person without either still appears, with empty `days`.
 */
export function unitMonth(db: Db, unitId: number, month: string): PersonMonth[] {
  const people = db
    .prepare(
      'SELECT id, nik, name, position FROM users WHERE unit_id = ? AND active = 1 ORDER BY name, id',
    )
    .all(unitId) as Omit<PersonMonth, 'days'>[]
  const byId = new Map<number, PersonMonth>(people.map((p) => [p.id, { ...p, days: {} }]))
  const from = `${month}-01`
  // The dates compare as text, so day 31 serves as the upper bound for shorter months too:
  // "2026-02-28" sorts before "2026-02-31".
  const to = `${month}-31`
  const rosters = db
    .prepare(
      `SELECT r.user_id, r.date, r.shift_id FROM rosters r JOIN users u ON u.id = r.user_id
       WHERE u.unit_id = ? AND r.date BETWEEN ? AND ?`,
    )
    .all(unitId, from, to) as { user_id: number; date: string; shift_id: number }[]
  for (const r of rosters) {
    const p = byId.get(r.user_id)
    // The join filters by unit only, so rows of inactive people arrive here and are dropped.
    if (p) p.days[r.date] = { shift_id: r.shift_id, attendance: null }
  }
  const attendances = db
    .prepare(
      `SELECT a.user_id, a.work_date, a.status FROM attendances a JOIN users u ON u.id = a.user_id
       WHERE u.unit_id = ? AND a.work_date BETWEEN ? AND ?`,
    )
    .all(unitId, from, to) as { user_id: number; work_date: string; status: string }[]
  for (const a of attendances) {
    const p = byId.get(a.user_id)
    if (!p) continue
    // Attendance on a day without a roster row still gets an entry, with a null shift.
    const day = (p.days[a.work_date] ??= { shift_id: null, attendance: null })
    day.attendance = a.status
  }
  // A Map keeps insertion order, so the query's name order survives.
  return [...byId.values()]
}
