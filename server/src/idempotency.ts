// Repeated writes: a client that lost an answer sends the same request again with the same
// Idempotency-Key header, and gets the first answer back instead of a second record. Only answers
// that wrote something are kept; a refusal wrote nothing, so a repeat is simply judged again.
import type { FastifyRequest } from 'fastify'
import type { AppContext } from './context'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** How long a kept answer is given back: far beyond any client's resend window. */
export const KEPT_MS = 24 * 60 * 60 * 1000
const KEY_RE = /^[A-Za-z0-9_-]{8,128}$/

interface Kept {
  at: number
  answer: unknown
}

// Kept in memory per server: a restart forgets them, which only costs the replay, never a record.
const stores = new WeakMap<AppContext, Map<string, Kept>>()

function storeOf(ctx: AppContext): Map<string, Kept> {
  let store = stores.get(ctx)
  if (!store) stores.set(ctx, (store = new Map()))
  return store
}

/** The key of a request for one user and one route, or undefined when it carries none (or junk). */
function keyOf(request: FastifyRequest, userId: number, scope: string): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER]
  if (typeof raw !== 'string' || !KEY_RE.test(raw)) return undefined
  return `${userId} ${scope} ${raw}`
}

function prune(store: Map<string, Kept>, now: number): void {
  for (const [k, v] of store) if (now - v.at > KEPT_MS) store.delete(k)
}

/** The answer kept for this request's key, if an earlier request with it wrote something. */
export function replayed(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  scope: string,
): unknown {
  const key = keyOf(request, userId, scope)
  if (!key) return undefined
  const store = storeOf(ctx)
  prune(store, ctx.clock.now().getTime())
  return store.get(key)?.answer
}

/** Keeps the answer of a write under the request's key and hands it back. */
export function remembered<T>(
  ctx: AppContext,
  request: FastifyRequest,
  userId: number,
  scope: string,
  answer: T,
): T {
  const key = keyOf(request, userId, scope)
  if (key) storeOf(ctx).set(key, { at: ctx.clock.now().getTime(), answer })
  return answer
}
