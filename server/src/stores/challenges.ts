// One-time liveness challenges: the server picks the actions, their order and the still holds
// between them, so a recording made in advance does not know what will be asked. A challenge
// belongs to one user and one kind of attendance, is answered once, and expires.
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { HttpError, unprocessable } from '../errors'
import type { Settings } from '../settings'

export type AttendanceKind = 'check-in' | 'check-out'
export const ACTIONS = ['blink', 'smile', 'turn'] as const
export type Action = (typeof ACTIONS)[number]

/** Actions per challenge. */
const STEPS = 2
/** A neutral hold before each action, in milliseconds. */
const HOLD_MIN_MS = 800
const HOLD_MAX_MS = 2_400

export const CHALLENGE_MISSING = 'Verifikasi wajah belum dimulai. Ulangi verifikasi wajah.'
export const CHALLENGE_UNKNOWN =
  'Tantangan verifikasi wajah tidak dikenal. Ulangi verifikasi wajah.'
export const CHALLENGE_USED = 'Tantangan verifikasi wajah sudah dipakai. Ulangi verifikasi wajah.'
export const CHALLENGE_EXPIRED =
  'Waktu tantangan verifikasi wajah sudah habis. Ulangi verifikasi wajah.'

export interface IssuedChallenge {
  id: string
  kind: AttendanceKind
  steps: Action[]
  holds_ms: number[]
  expires_at: string
}

interface ChallengeRow {
  user_id: number
  kind: string
  steps: string
  expires_at: string
  used_at: string | null
}

/** Too many challenges left open: the answer says when the oldest of them stops counting. */
function tooMany(retryS: number): HttpError {
  const minutes = Math.max(1, Math.ceil(retryS / 60))
  return new HttpError(
    429,
    `Terlalu banyak verifikasi wajah yang tidak selesai. Coba lagi dalam ${minutes} menit.`,
    undefined,
    { 'Retry-After': String(Math.max(1, Math.ceil(retryS))) },
  )
}

export function issueChallenge(
  db: Db,
  settings: Settings,
  userId: number,
  kind: AttendanceKind,
  now: Date,
): IssuedChallenge {
  const windowMs = settings.challengeWindowMin * 60_000
  const since = new Date(now.getTime() - windowMs).toISOString()
  const open = db
    .prepare(
      `SELECT issued_at FROM attendance_challenges
        WHERE user_id = ? AND used_at IS NULL AND issued_at > ? ORDER BY issued_at`,
    )
    .all(userId, since) as { issued_at: string }[]
  if (open.length >= settings.challengeOpenMax) {
    const oldest = Date.parse(open[open.length - settings.challengeOpenMax]!.issued_at)
    throw tooMany((oldest + windowMs - now.getTime()) / 1000)
  }
  const pool = [...ACTIONS]
  const steps = Array.from({ length: STEPS }, () => pool.splice(randomInt(pool.length), 1)[0]!)
  const holds = steps.map(() => randomInt(HOLD_MIN_MS, HOLD_MAX_MS + 1))
  const id = randomBytes(16).toString('hex')
  const expires = new Date(now.getTime() + settings.challengeTtlS * 1000).toISOString()
  db.prepare(
    `INSERT INTO attendance_challenges (id, user_id, kind, steps, issued_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, userId, kind, JSON.stringify({ steps, holds }), now.toISOString(), expires)
  return { id, kind, steps, holds_ms: holds, expires_at: expires }
}

/**
 * Marks the challenge used by this check-in, or throws why it cannot be: missing, not this user's
 * or kind's, used, expired. Its actions, in order, are returned for the evidence.
 */
export function takeChallenge(
  db: Db,
  userId: number,
  kind: AttendanceKind,
  id: string | null,
  now: Date,
): Action[] {
  if (!id) throw unprocessable(CHALLENGE_MISSING, { challenge_id: [CHALLENGE_MISSING] })
  const row = db
    .prepare(
      'SELECT user_id, kind, steps, expires_at, used_at FROM attendance_challenges WHERE id = ?',
    )
    .get(id) as ChallengeRow | undefined
  if (!row || row.user_id !== userId || row.kind !== kind) throw unprocessable(CHALLENGE_UNKNOWN)
  if (row.used_at !== null) throw unprocessable(CHALLENGE_USED)
  if (Date.parse(row.expires_at) <= now.getTime()) throw unprocessable(CHALLENGE_EXPIRED)
  // Only one request can flip it: two sent at once cannot both use it.
  const flipped = db
    .prepare('UPDATE attendance_challenges SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(now.toISOString(), id)
  if (flipped.changes !== 1) throw unprocessable(CHALLENGE_USED)
  return (JSON.parse(row.steps) as { steps: Action[] }).steps
}

/** Gives a challenge back when its check-in was not judged (server busy, connection lost). */
export function releaseChallenge(db: Db, id: string): void {
  db.prepare('UPDATE attendance_challenges SET used_at = NULL WHERE id = ?').run(id)
}

/** Challenges issued after `since` and never used, per person of `userIds` (none: absent). */
export function openChallenges(
  db: Db,
  userIds: readonly number[],
  since: string,
): Map<number, number> {
  if (userIds.length === 0) return new Map()
  const rows = db
    .prepare(
      `SELECT user_id, COUNT(*) AS n FROM attendance_challenges
        WHERE used_at IS NULL AND issued_at > ? AND user_id IN (${userIds.map(() => '?').join(', ')})
        GROUP BY user_id`,
    )
    .all(since, ...userIds) as { user_id: number; n: number }[]
  return new Map(rows.map((r) => [r.user_id, r.n]))
}
