// One sign-in for the app and the panel: the same throttle, password check and token, then a
// look at whether this account may go where it asked.
import type { FastifyRequest } from 'fastify'
import { hashPassword, issueToken, verifyPassword } from './auth'
import type { AppContext } from './context'
import type { UserRow } from './db'
import { HttpError, unprocessable } from './errors'
import { busy } from './hashPool'
import { Fields } from './validate'
import { userById, userByNik } from './stores/users'

const WRONG = 'NIK atau password salah.'
export const INACTIVE = 'Akun Anda dinonaktifkan. Hubungi admin.'

/** Why a signed-in account is kept out, or null; judged after the password is right. */
export type Gate = (user: UserRow) => string | null

const dummies = new WeakMap<AppContext, Promise<{ password_salt: string; password_hash: string }>>()
const BUSY_WAIT_MS = 1000

/**
 * With the hash queue full, a sign-in waits a second (costing no work) and is then refused
 * unless room was made, before its body is read or anything is written: a flood of attempts is
 * slowed to the pace of its clients' patience instead of spinning the server.
 */
export const refuseWhenBusy = (ctx: AppContext) => async () => {
  if (!ctx.hashes.full) return
  await new Promise((resolve) => setTimeout(resolve, BUSY_WAIT_MS))
  if (ctx.hashes.full) throw busy()
}

/** Checked against for unknown NIKs too, so both failures take the same time. */
export function prepareSignIn(ctx: AppContext): void {
  if (dummies.has(ctx)) return
  const dummy = hashPassword(ctx.hashes, 'dummy-password', ctx.settings.scryptCost, false)
  dummy.catch(() => undefined)
  dummies.set(ctx, dummy)
}

export async function signIn(
  ctx: AppContext,
  request: FastifyRequest,
  gate: Gate = () => null,
): Promise<{ user: UserRow; token: string }> {
  const f = Fields.of(request.body ?? {})
  const nik = f.text('nik', 'NIK', { required: true, max: 32 })
  const password = f.text('password', 'Password', { required: true, trim: false, max: 256 })
  const deviceId = f.text('device_id', 'ID perangkat', { max: 64 })
  f.check()
  if (nik === null || password === null) throw unprocessable(WRONG)
  prepareSignIn(ctx)
  const dummy = dummies.get(ctx)!

  type Outcome = { user: UserRow; token: string } | { refused: string } | null
  const signedIn = await ctx.throttle.attempt(nik, request.ip, async (): Promise<Outcome> => {
    const found = userByNik(ctx.db, nik)
    const ok = await verifyPassword(ctx.hashes, password, found ?? (await dummy))
    if (!found || !ok) return null
    // The token is issued in the same step as a last look at the password: one changed while it
    // was checked leaves nothing signed in with the old one.
    const now = userById(ctx.db, found.id)
    if (now?.password_hash !== found.password_hash) return null
    const refused = now.active ? gate(now) : INACTIVE
    if (refused) return { refused }
    return { user: now, token: issueToken(ctx, now.id, deviceId) }
  })
  if (!signedIn) throw unprocessable(WRONG, { nik: [WRONG] })
  if ('refused' in signedIn) throw new HttpError(403, signedIn.refused)
  return signedIn
}
