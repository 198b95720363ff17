/*
 * Drives the sign-in route to pin down how failures count per NIK and per client address. Each
 * test starts a server with a pinned clock and reads the outcome from status codes: 422 for a
 * judged wrong password, 200 for a right one, 429 for a refusal without a check. The address tests
 * first run `noisy`, which brings one address to its failure limit.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { STAFF, testServer, type TestServer } from './test/harness'

let s: TestServer
afterEach(() => s?.close())

const login = (nik: string, password: string, ip = '10.0.0.1') =>
  s.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    remoteAddress: ip,
    payload: { nik, password, device_id: 'd' },
  })

const statuses = (list: { statusCode: number }[]) => {
  const count: Record<number, number> = {}
  for (const r of list) count[r.statusCode] = (count[r.statusCode] ?? 0) + 1
  return count
}

describe('parallel guesses', () => {
  it.each([30, 300])(
    'judges at most five of %i parallel attempts on one NIK, the right password last',
    async (n) => {
      s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
      const tries = Array.from({ length: n }, (_, i) => (i === n - 1 ? s.password : `salah${i}`))
      const answers = await Promise.all(tries.map((p) => login(STAFF, p)))
      const count = statuses(answers)
      expect((count[422] ?? 0) + (count[200] ?? 0)).toBeLessThanOrEqual(5)
      // Checks of one NIK run in order of arrival, so five wrong guesses use up the limit before
      // the right password's turn; of 30 attempts, 25 get 429.
      expect(count[200]).toBeUndefined()
      expect(count[429]).toBe(n - 5)
    },
  )

  it('lets two right sign-ins of one account in parallel both through', async () => {
    s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
    // The second attempt waits for the first, whose row is dropped on success before the next
    // count.
    const answers = await Promise.all([login(STAFF, s.password), login(STAFF, s.password)])
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200])
  })

  it('keeps counting the failures after a right sign-in', async () => {
    s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
    for (let i = 0; i < 4; i++) expect((await login(STAFF, 'salah')).statusCode).toBe(422)
    // Success drops just its own row: the four failures stay, the next wrong guess makes five, and
    // then even the right password gets 429.
    expect((await login(STAFF, s.password)).statusCode).toBe(200)
    expect((await login(STAFF, 'salah')).statusCode).toBe(422)
    expect((await login(STAFF, s.password)).statusCode).toBe(429)
  })
})

describe('one client address failing for many NIKs (a hospital Wi-Fi)', () => {
  const DELAY_MS = 150
  const noisy = async () => {
    s = await testServer({
      now: '2026-01-05T06:30:00+07:00',
      settings: { loginClientMaxFailures: 8, loginClientDelayMs: DELAY_MS },
    })
    // Eight NIKs with one failure apiece reach the address's limit of 8 while no NIK nears its
    // own.
    const niks = Array.from({ length: 8 }, (_, i) => `35780199${String(i).padStart(8, '0')}`)
    for (const nik of niks) expect((await login(nik, 'tebak', '10.0.0.9')).statusCode).toBe(422)
  }

  it('still signs in a right password from that address, and one from elsewhere', async () => {
    await noisy()
    expect((await login(STAFF, s.password, '10.0.0.9')).statusCode).toBe(200)
    expect((await login(STAFF, s.password, '10.0.0.10')).statusCode).toBe(200)
  })

  it('is slowed down: its attempts are judged one at a time, each after the pause', async () => {
    await noisy()
    const t = performance.now()
    const answers = await Promise.all(
      ['3578019900000100', '3578019900000101', '3578019900000102'].map((nik) =>
        login(nik, 'tebak', '10.0.0.9'),
      ),
    )
    expect(answers.map((r) => r.statusCode)).toEqual([422, 422, 422])
    // Pauses queue up per address: 3 × 150 = 450 ms, less 5 ms of timer tolerance. Side by side
    // they would take about 150.
    expect(performance.now() - t).toBeGreaterThanOrEqual(3 * DELAY_MS - 5)
  })

  it('keeps refusing a NIK that is throttled itself, whatever the address', async () => {
    await noisy()
    for (let i = 0; i < 5; i++) await login(STAFF, 'salah', '10.0.0.9')
    const res = await login(STAFF, s.password, '10.0.0.9')
    expect(res.statusCode).toBe(429)
    // The oldest failure is about five pauses (0.75 s) old; rounding up to whole minutes still
    // gives 10.
    expect(res.json().message).toBe('Terlalu banyak percobaan masuk. Coba lagi dalam 10 menit.')
  })
})

describe('the attempt log', () => {
  it('keeps no typed NIK in clear and forgets attempts older than the window', async () => {
    s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
    const typed = 'RahasiaSekali99'
    expect((await login(typed, 'x')).statusCode).toBe(422)
    // Brings rows still in the write-ahead log into the main file, since that is the file searched
    // below.
    s.ctx.db.pragma('wal_checkpoint(TRUNCATE)')
    const file = readFileSync(join(s.dir, 'walunesa.sqlite')).toString('latin1')
    expect(file).not.toContain(typed)
    const rows = () => s.ctx.db.prepare('SELECT COUNT(*) AS n FROM login_attempts').get()
    expect(rows()).toEqual({ n: 1 })
    // Eleven minutes on, the next attempt first deletes the old row, then drops its own on
    // success, leaving 0.
    s.ctx.clock.set(new Date('2026-01-05T06:41:00+07:00'))
    expect((await login(STAFF, s.password)).statusCode).toBe(200)
    expect(rows()).toEqual({ n: 0 })
  })
})
