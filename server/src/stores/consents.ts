// Consents to the use of face data: each one given, to which text version, and when it ended.
import type { Db } from '../db'

export interface ConsentRow {
  id: number
  user_id: number
  version: string
  text: string
  given_at: string
  withdrawn_at: string | null
}

/** The person's consent in force (the latest not withdrawn), whatever its version. */
export function standingConsent(db: Db, userId: number): ConsentRow | null {
  const row = db
    .prepare(
      'SELECT * FROM face_consents WHERE user_id = ? AND withdrawn_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(userId) as ConsentRow | undefined
  return row ?? null
}

/** `text` is the consent text as JSON. */
export function insertConsent(
  db: Db,
  userId: number,
  version: string,
  text: string,
  at: string,
): void {
  db.prepare(
    'INSERT INTO face_consents (user_id, version, text, given_at) VALUES (?, ?, ?, ?)',
  ).run(userId, version, text, at)
}

/** Ends the standing consent. */
export function withdrawConsent(db: Db, userId: number, at: string): void {
  db.prepare(
    'UPDATE face_consents SET withdrawn_at = ? WHERE user_id = ? AND withdrawn_at IS NULL',
  ).run(at, userId)
}

/** Every consent of the person, oldest first. */
export function consentsOf(db: Db, userId: number): ConsentRow[] {
  return db
    .prepare('SELECT * FROM face_consents WHERE user_id = ? ORDER BY id')
    .all(userId) as ConsentRow[]
}
