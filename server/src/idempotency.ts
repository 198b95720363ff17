// Repeated writes: a client that lost an answer sends the same request again with the same
// Idempotency-Key header, and gets the first answer back instead of a second record. Only answers
// that wrote something are kept; a refusal wrote nothing, so a repeat is simply judged again. A kept
// answer belongs to one user, route, work day and request content, and is kept in the database
// (a restart keeps it) until it expires.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from './context'
import { keepAnswer, keptAnswer, type BoundKey } from './stores/idempotency'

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

function bound(request: FastifyRequest, s: KeyScope): BoundKey | undefined {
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
  const answer = keptAnswer(ctx.db, b, since)
  return answer !== undefined ? (JSON.parse(answer) as unknown) : undefined
}

/** Keeps the answer of a write under the request's key and hands it back. */
export function remembered<T>(ctx: AppContext, request: FastifyRequest, s: KeyScope, answer: T): T {
  const b = bound(request, s)
  if (b) {
    keepAnswer(ctx.db, b, JSON.stringify(answer), ctx.clock.now().toISOString())
  }
  return answer
}
