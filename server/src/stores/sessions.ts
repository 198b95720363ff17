// Sign-in sessions: only the SHA-256 of each token is kept.
import type { Db, UserRow } from '../db'

export function insertToken(
  db: Db,
  userId: number,
  tokenHash: string,
  deviceId: string | null,
  at: string,
): void {
  db.prepare(
    'INSERT INTO tokens (user_id, token_hash, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, tokenHash, deviceId, at, at)
}

export type TokenUser = UserRow & { token_id: number; token_used: string }

/** The user of a token and when the token was last used. */
export function tokenUser(db: Db, tokenHash: string): TokenUser | undefined {
  return db
    .prepare(
      `SELECT users.*, tokens.id AS token_id, tokens.last_used_at AS token_used FROM tokens
       JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?`,
    )
    .get(tokenHash) as TokenUser | undefined
}

export function touchToken(db: Db, id: number, at: string): void {
  db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(at, id)
}

export function deleteToken(db: Db, id: number): void {
  db.prepare('DELETE FROM tokens WHERE id = ?').run(id)
}

export function deleteTokenByHash(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash)
}

/** Ends every session of the user but the one of `keepTokenHash`. */
export function deleteOtherTokens(db: Db, userId: number, keepTokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(userId, keepTokenHash)
}

export function sessionsOf(db: Db, userId: number) {
  return db
    .prepare('SELECT device_id, created_at, last_used_at FROM tokens WHERE user_id = ? ORDER BY id')
    .all(userId) as { device_id: string | null; created_at: string; last_used_at: string }[]
}
