// Sign-in attempts (NIK and client address only as keyed hashes) and the key of those hashes.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'

/** The server's own key of the attempts' hashes, made at first use. */
export function throttleKey(db: Db): Buffer {
  const row = db.prepare("SELECT value FROM server_keys WHERE name = 'throttle'").get() as
    { value: string } | undefined
  if (row) return Buffer.from(row.value, 'hex')
  db.prepare("INSERT OR IGNORE INTO server_keys (name, value) VALUES ('throttle', ?)").run(
    randomBytes(32).toString('hex'),
  )
  return throttleKey(db)
}

/** Attempts still being checked (cut short by a stop) count as failed. */
export function failPending(db: Db): void {
  db.prepare('UPDATE login_attempts SET pending = 0 WHERE pending = 1').run()
}

export function attemptsOfClient(db: Db, clientKey: string, since: string): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE client_key = ? AND at > ?')
    .get(clientKey, since) as { n: number }
  return n
}

/** When each attempt on the NIK since `since` was made, oldest first. */
export function attemptsOfNik(db: Db, nikKey: string, since: string): { at: string }[] {
  return db
    .prepare('SELECT at FROM login_attempts WHERE nik_key = ? AND at > ? ORDER BY at')
    .all(nikKey, since) as { at: string }[]
}

/** Forgets judged attempts made up to `until`. */
export function forgetAttempts(db: Db, until: string): void {
  db.prepare('DELETE FROM login_attempts WHERE at <= ? AND pending = 0').run(until)
}

/** Writes an attempt being checked; its id. */
export function beginAttempt(db: Db, nikKey: string, clientKey: string, at: string): number {
  const info = db
    .prepare('INSERT INTO login_attempts (nik_key, client_key, at, pending) VALUES (?, ?, ?, 1)')
    .run(nikKey, clientKey, at)
  return Number(info.lastInsertRowid)
}

export function failAttempt(db: Db, id: number): void {
  db.prepare('UPDATE login_attempts SET pending = 0 WHERE id = ?').run(id)
}

export function dropAttempt(db: Db, id: number): void {
  db.prepare('DELETE FROM login_attempts WHERE id = ?').run(id)
}
