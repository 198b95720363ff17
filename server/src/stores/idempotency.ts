// Answers kept under an Idempotency-Key, bound to one user, route, work day and request content.
import type { Db } from '../db'

export interface BoundKey {
  userId: number
  scope: string
  key: string
  day: string
  bodyHash: string
}

/** The answer kept under the key, after forgetting those kept up to `expiredAt`. */
export function keptAnswer(db: Db, b: BoundKey, expiredAt: string): string | undefined {
  db.prepare('DELETE FROM idempotency_keys WHERE at <= ?').run(expiredAt)
  const row = db
    .prepare(
      `SELECT answer FROM idempotency_keys
       WHERE user_id = ? AND scope = ? AND key = ? AND day = ? AND body_hash = ?`,
    )
    .get(b.userId, b.scope, b.key, b.day, b.bodyHash) as { answer: string } | undefined
  return row?.answer
}

/** Keeps an answer (as JSON) under the key. */
export function keepAnswer(db: Db, b: BoundKey, answer: string, at: string): void {
  db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys (user_id, scope, key, day, body_hash, answer, at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(b.userId, b.scope, b.key, b.day, b.bodyHash, answer, at)
}
