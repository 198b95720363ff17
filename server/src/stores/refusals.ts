// Refused face checks as the panel reviews them, newest first.
import type { Db } from '../db'
import { pagedRows, unitFilter } from './paging'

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

const REFUSALS = {
  select: 'r.*, u.name, u.nik, u.unit_id',
  from: 'FROM face_refusals r JOIN users u ON u.id = r.user_id',
}

export function listRefusals(
  db: Db,
  q: { unitIds: number[] | null; userId: number | null; limit: number; offset: number },
): { rows: RefusalRow[]; total: number } {
  const { where, args } = unitFilter('u.unit_id', q.unitIds, null)
  if (q.userId !== null) {
    where.push('r.user_id = ?')
    args.push(q.userId)
  }
  return pagedRows<RefusalRow>(db, {
    ...REFUSALS,
    where,
    args,
    order: 'r.at DESC, r.id DESC',
    limit: q.limit,
    offset: q.offset,
  })
}

export function refusalById(db: Db, id: number): RefusalRow | null {
  return (
    (db.prepare(`SELECT ${REFUSALS.select} ${REFUSALS.from} WHERE r.id = ?`).get(id) as
      RefusalRow | undefined) ?? null
  )
}

export function markAccepted(db: Db, id: number, correctionId: number): void {
  db.prepare('UPDATE face_refusals SET accepted_correction_id = ? WHERE id = ?').run(
    correctionId,
    id,
  )
}
