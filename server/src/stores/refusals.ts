// Refused face checks as the panel reviews them, newest first.
import type { Db } from '../db'

export interface RefusalRow {
  id: number
  user_id: number
  name: string
  nik: string
  unit_id: number | null
  kind: string
  at: string
  lat: number
  lng: number
  client_score: number
  server_score: number | null
  reason: string
  photo: string | null
  photo_purged_at: string | null
  accepted_correction_id: number | null
}

const SELECT = `SELECT r.*, u.name, u.nik, u.unit_id FROM face_refusals r JOIN users u ON u.id = r.user_id`

export function listRefusals(
  db: Db,
  q: { unitIds: number[] | null; userId: number | null; limit: number; offset: number },
): { rows: RefusalRow[]; total: number } {
  const where: string[] = []
  const args: unknown[] = []
  if (q.unitIds) {
    where.push(`u.unit_id IN (${q.unitIds.map(() => '?').join(',') || 'NULL'})`)
    args.push(...q.unitIds)
  }
  if (q.userId !== null) {
    where.push('r.user_id = ?')
    args.push(q.userId)
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM face_refusals r JOIN users u ON u.id = r.user_id ${clause}`,
      )
      .get(...args) as { n: number }
  ).n
  const rows = db
    .prepare(`${SELECT} ${clause} ORDER BY r.at DESC, r.id DESC LIMIT ? OFFSET ?`)
    .all(...args, q.limit, q.offset) as RefusalRow[]
  return { rows, total }
}

export function refusalById(db: Db, id: number): RefusalRow | null {
  return (db.prepare(`${SELECT} WHERE r.id = ?`).get(id) as RefusalRow | undefined) ?? null
}

export function markAccepted(db: Db, id: number, correctionId: number): void {
  db.prepare('UPDATE face_refusals SET accepted_correction_id = ? WHERE id = ?').run(
    correctionId,
    id,
  )
}
