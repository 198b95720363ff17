// Repeated writes: a client that lost an answer sends the same request again with the same
// Idempotency-Key header, and gets the first answer back instead of a second record. Only answers
// that wrote something are kept; a refusal wrote nothing, so a repeat is simply judged again. A kept
// answer belongs to one user, route, work day and request content, and is kept in the database
// (a restart keeps it) until it expires.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from './context'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** How long a kept answer is given back: far beyond any client's resend window. */
export const KEPT_MS = 24 * 60 * 60 * 1000
const KEY_RE = /^[A-Za-z0-9_-]{8,128}$/

/** What a kept answer is bound to, besides its key. */
export interface KeyScope {
  userId: number
  /** The route, e.g. "check-in". */
  scope: string
  /** The work day the write is for. */
  day: string
  /** The request's content: its fields and its files' hashes. */
  body: Record<string, string>
}

interface Bound {
  userId: number
  scope: string
  key: string
  day: string
  bodyHash: string
}

function bound(request: FastifyRequest, s: KeyScope): Bound | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER]
  if (typeof raw !== 'string' || !KEY_RE.test(raw)) return undefined
  const fields = Object.keys(s.body)
    .sort()
    .map((k) => [k, s.body[k]])
  const bodyHash = createHash('sha256').update(JSON.stringify(fields)).digest('hex')
  return { userId: s.userId, scope: s.scope, key: raw, day: s.day, bodyHash }
}

/** The answer kept for this request's key, if an earlier request with it wrote something. */
export function replayed(ctx: AppContext, request: FastifyRequest, s: KeyScope): unknown {
  const b = bound(request, s)
  if (!b) return undefined
  const since = new Date(ctx.clock.now().getTime() - KEPT_MS).toISOString()
  ctx.db.prepare('DELETE FROM idempotency_keys WHERE at <= ?').run(since)
  const row = ctx.db
    .prepare(
      `SELECT answer FROM idempotency_keys
       WHERE user_id = ? AND scope = ? AND key = ? AND day = ? AND body_hash = ?`,
    )
    .get(b.userId, b.scope, b.key, b.day, b.bodyHash) as { answer: string } | undefined
  return row ? (JSON.parse(row.answer) as unknown) : undefined
}

/** Keeps the answer of a write under the request's key and hands it back. */
export function remembered<T>(ctx: AppContext, request: FastifyRequest, s: KeyScope, answer: T): T {
  const b = bound(request, s)
  if (b) {
    ctx.db
      .prepare(
        `INSERT OR REPLACE INTO idempotency_keys (user_id, scope, key, day, body_hash, answer, at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        b.userId,
        b.scope,
        b.key,
        b.day,
        b.bodyHash,
        JSON.stringify(answer),
        ctx.clock.now().toISOString(),
      )
  }
  return answer
}
