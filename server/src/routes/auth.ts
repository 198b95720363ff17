import { hashPassword, issueToken, revokeToken, verifyPassword } from '../auth'
import type { RouteModule } from '../app'
import { origin } from '../context'
import type { UserRow } from '../db'
import { HttpError, unprocessable } from '../errors'
import { userRecord } from '../records'
import { Fields } from '../validate'

const WRONG = 'NIK atau password salah.'

const authRoutes: RouteModule = (api, ctx) => {
  const { db, settings } = ctx
  // Checked against for unknown NIKs too, so both failures take the same time.
  const dummy = hashPassword('dummy-password', settings.scryptCost)

  api.post('/login', { config: { public: true } }, async (request) => {
    const f = Fields.of(request.body ?? {})
    const nik = f.text('nik', 'NIK', { required: true, max: 32 })
    const password = f.text('password', 'Password', { required: true, trim: false, max: 256 })
    const deviceId = f.text('device_id', 'ID perangkat', { max: 64 })
    f.check()
    if (nik === null || password === null) throw unprocessable(WRONG)

    const now = ctx.clock.now()
    const windowStart = new Date(now.getTime() - settings.loginWindowMin * 60_000)
    const failures = db
      .prepare('SELECT at FROM login_failures WHERE nik = ? AND at > ? ORDER BY at')
      .all(nik, windowStart.toISOString()) as { at: string }[]
    if (failures.length >= settings.loginMaxFailures) {
      // Free again once the oldest failure that still counts leaves the window.
      const oldest = failures[failures.length - settings.loginMaxFailures]
      const freeAt = Date.parse(oldest.at) + settings.loginWindowMin * 60_000
      const seconds = Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000))
      const minutes = Math.ceil(seconds / 60)
      throw new HttpError(
        429,
        `Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.`,
        undefined,
        { 'Retry-After': String(seconds) },
      )
    }

    const user = db.prepare('SELECT * FROM users WHERE nik = ?').get(nik) as UserRow | undefined
    const ok = await verifyPassword(password, user ?? (await dummy))
    if (!user || !ok) {
      db.prepare('INSERT INTO login_failures (nik, at) VALUES (?, ?)').run(nik, now.toISOString())
      throw unprocessable(WRONG, { nik: [WRONG] })
    }
    db.prepare('DELETE FROM login_failures WHERE nik = ?').run(nik)
    const token = issueToken(ctx, user.id, deviceId)
    return { token, user: userRecord(ctx, user, origin(ctx, request)) }
  })

  api.post('/logout', async (request) => {
    revokeToken(ctx, request)
    return { message: 'Berhasil keluar.' }
  })
}

export default authRoutes
