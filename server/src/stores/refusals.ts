// Check-ins and check-outs the face check refused, kept for the supervisor's review.
import type { Db } from '../db'
import type { StoredFile } from './attendance'

export interface Refusal {
  userId: number
  kind: string
  at: string
  lat: number
  lng: number
  clientScore: number
  serverScore: number | null
  reason: string
  photo: string | null
}

/** Refusals of the user since `since` whose photo was kept. */
export function refusalPhotosSince(db: Db, userId: number, since: string): number {
  const { n } = db
    .prepare(
      'SELECT COUNT(*) AS n FROM face_refusals WHERE user_id = ? AND photo IS NOT NULL AND at >= ?',
    )
    .get(userId, since) as { n: number }
  return n
}

export function insertRefusal(db: Db, r: Refusal): void {
  db.prepare(
    `INSERT INTO face_refusals (user_id, kind, at, lat, lng, client_score, server_score, reason, photo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.userId, r.kind, r.at, r.lat, r.lng, r.clientScore, r.serverScore, r.reason, r.photo)
}

/** Photos still kept of refusals before `cutoff`. */
export function refusalPhotosBefore(db: Db, cutoff: string): StoredFile[] {
  return db
    .prepare('SELECT id, photo AS file FROM face_refusals WHERE photo IS NOT NULL AND at < ?')
    .all(cutoff) as StoredFile[]
}

export function refusalPhotoPurged(db: Db, id: number, at: string): void {
  db.prepare('UPDATE face_refusals SET photo = NULL, photo_purged_at = ? WHERE id = ?').run(at, id)
}

/** Every refusal of the user, oldest first. */
export function refusalsOf(db: Db, userId: number) {
  return db.prepare('SELECT * FROM face_refusals WHERE user_id = ? ORDER BY at').all(userId) as {
    kind: string
    at: string
    lat: number
    lng: number
    client_score: number
    server_score: number | null
    reason: string
    photo: string | null
    photo_purged_at: string | null
  }[]
}
