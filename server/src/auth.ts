// Passwords as scrypt hashes with a per-user salt; access tokens are random and kept only as their
// SHA-256, so a copy of the database does not hand out sessions.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from './context'
import type { UserRow } from './db'
import { unauthenticated } from './errors'
import type { HashPool } from './hashPool'
import {
  deleteToken,
  deleteTokenByHash,
  insertToken,
  tokenUser,
  touchToken,
} from './stores/sessions'

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean
  }
}

const KEY_LEN = 64

/** `bounded` false: never refused for a full queue (the seed). */
export async function hashPassword(pool: HashPool, password: string, cost: number, bounded = true) {
  const salt = randomBytes(16)
  const hash = await pool.scrypt(password, salt, cost, KEY_LEN, bounded)
  return { password_salt: salt.toString('hex'), password_hash: `${cost}$${hash.toString('hex')}` }
}

export async function verifyPassword(
  pool: HashPool,
  password: string,
  stored: { password_salt: string; password_hash: string },
): Promise<boolean> {
  const [costText, hex] = stored.password_hash.split('$')
  const cost = Number(costText)
  if (!hex || !Number.isInteger(cost)) return false
  const expected = Buffer.from(hex, 'hex')
  const actual = await pool.scrypt(
    password,
    Buffer.from(stored.password_salt, 'hex'),
    cost,
    KEY_LEN,
  )
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a token for the user; only its hash is stored. */
export function issueToken(ctx: AppContext, userId: number, deviceId: string | null): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.clock.now().toISOString()
  insertToken(ctx.db, userId, tokenHash(token), deviceId, now)
  return token
}

export function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization
  if (typeof h !== 'string') return null
  const m = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(h.trim())
  return m ? m[1] : null
}

// Last use is written at most this often, so reads do not each become a write.
const TOUCH_MS = 60_000

/** The user of the request's bearer token, or null; a token idle too long is removed. */
export function authenticate(ctx: AppContext, request: FastifyRequest): UserRow | null {
  const token = bearer(request)
  if (!token) return null
  const hash = tokenHash(token)
  const row = tokenUser(ctx.db, hash)
  if (!row) return null
  const { token_id, token_used, ...user } = row
  const now = ctx.clock.now().getTime()
  const idle = now - Date.parse(token_used)
  if (idle > ctx.settings.sessionIdleDays * 86_400_000) {
    deleteToken(ctx.db, token_id)
    return null
  }
  if (idle > TOUCH_MS || idle < 0) {
    const at = new Date(now).toISOString()
    touchToken(ctx.db, token_id, at)
  }
  return user
}

/** The hash of the request's own token ('' without one): the session a password change keeps. */
export function ownTokenHash(request: FastifyRequest): string {
  const own = bearer(request)
  return own ? tokenHash(own) : ''
}

export function revokeToken(ctx: AppContext, request: FastifyRequest): void {
  const token = bearer(request)
  if (token) deleteTokenByHash(ctx.db, tokenHash(token))
}

/** The signed-in user; the auth hook has already refused requests without one. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthenticated()
  return request.user
}

export const isApprover = (u: UserRow) => u.role === 'atasan' || u.role === 'admin'
