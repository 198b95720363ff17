import { hashPassword, issueToken, revokeToken, verifyPassword } from '../auth'
import type { RouteModule } from '../app'
import { origin } from '../context'
import { unprocessable } from '../errors'
import { busy } from '../hashPool'
import { userRecord } from '../records'
import { userById, userByNik } from '../stores/users'
import { Fields } from '../validate'

const WRONG = 'NIK atau password salah.'
const BUSY_WAIT_MS = 1000

const authRoutes: RouteModule = (api, ctx) => {
  const { db, settings } = ctx
  // Checked against for unknown NIKs too, so both failures take the same time.
  const dummy = hashPassword(ctx.hashes, 'dummy-password', settings.scryptCost, false)
  dummy.catch(() => undefined)

  // With the hash queue full, a sign-in waits a second (costing no work) and is then refused
  // unless room was made, before its body is read or anything is written: a flood of attempts is
  // slowed to the pace of its clients' patience instead of spinning the server.
  const refuseWhenBusy = async () => {
    if (!ctx.hashes.full) return
    await new Promise((resolve) => setTimeout(resolve, BUSY_WAIT_MS))
    if (ctx.hashes.full) throw busy()
  }

  api.post('/login', { config: { public: true }, onRequest: refuseWhenBusy }, async (request) => {
    const f = Fields.of(request.body ?? {})
    const nik = f.text('nik', 'NIK', { required: true, max: 32 })
    const password = f.text('password', 'Password', { required: true, trim: false, max: 256 })
    const deviceId = f.text('device_id', 'ID perangkat', { max: 64 })
    f.check()
    if (nik === null || password === null) throw unprocessable(WRONG)

    const signedIn = await ctx.throttle.attempt(nik, request.ip, async () => {
      const found = userByNik(db, nik)
      const ok = await verifyPassword(ctx.hashes, password, found ?? (await dummy))
      if (!found || !ok) return null
      // The token is issued in the same step as a last look at the password: one changed while it
      // was checked leaves nothing signed in with the old one.
      const now = userById(db, found.id)
      if (now?.password_hash !== found.password_hash) return null
      return { user: now, token: issueToken(ctx, now.id, deviceId) }
    })
    if (!signedIn) throw unprocessable(WRONG, { nik: [WRONG] })
    return { token: signedIn.token, user: userRecord(ctx, signedIn.user, origin(ctx, request)) }
  })

  api.post('/logout', async (request) => {
    revokeToken(ctx, request)
    return { message: 'Berhasil keluar.' }
  })
}

export default authRoutes
