// Passwords as scrypt hashes with a per-user salt; access tokens are random and kept only as their
// SHA-256, so a copy of the database does not hand out sessions.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from './context'
import type { UserRow } from './db'
import { unauthenticated } from './errors'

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

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, { N: cost, maxmem: 256 * cost * 8 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

export async function hashPassword(password: string, cost: number) {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, cost)
  return { password_salt: salt.toString('hex'), password_hash: `${cost}$${hash.toString('hex')}` }
}

export async function verifyPassword(
  password: string,
  stored: { password_salt: string; password_hash: string },
): Promise<boolean> {
  const [costText, hex] = stored.password_hash.split('$')
  const cost = Number(costText)
  if (!hex || !Number.isInteger(cost)) return false
  const expected = Buffer.from(hex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(stored.password_salt, 'hex'), cost)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a token for the user; only its hash is stored. */
export function issueToken(ctx: AppContext, userId: number, deviceId: string | null): string {
  const token = randomBytes(32).toString('hex')
  ctx.db
    .prepare('INSERT INTO tokens (user_id, token_hash, device_id, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, tokenHash(token), deviceId, ctx.clock.now().toISOString())
  return token
}

export function bearer(request: FastifyRequest): string | null {
  const h = request.headers.authorization
  if (typeof h !== 'string') return null
  const m = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(h.trim())
  return m ? m[1] : null
}

/** The user of the request's bearer token, or null. */
export function authenticate(ctx: AppContext, request: FastifyRequest): UserRow | null {
  const token = bearer(request)
  if (!token) return null
  const row = ctx.db
    .prepare(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
    )
    .get(tokenHash(token)) as UserRow | undefined
  return row ?? null
}

export function revokeToken(ctx: AppContext, request: FastifyRequest): void {
  const token = bearer(request)
  if (token) ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token))
}

/** The signed-in user; the auth hook has already refused requests without one. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthenticated()
  return request.user
}

export const isApprover = (u: UserRow) => u.role === 'atasan' || u.role === 'admin'
