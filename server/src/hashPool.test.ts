import { scryptSync } from 'node:crypto'
import { afterEach, expect, it, vi } from 'vitest'
import { HashPool } from './hashPool'
import { testServer, type TestServer } from './test/harness'

let pool: HashPool | null = null
let s: TestServer | null = null
afterEach(async () => {
  await pool?.close()
  await s?.close()
  pool = s = null
})

it('hashes on its own workers exactly as scrypt does', async () => {
  pool = new HashPool(2, 4)
  const salt = Buffer.from('0123456789abcdef')
  const keys = await Promise.all(['a', 'b', 'c'].map((p) => pool!.scrypt(p, salt, 1024, 64)))
  for (const [i, p] of ['a', 'b', 'c'].entries()) {
    expect(keys[i].equals(scryptSync(p, salt, 64, { N: 1024 }))).toBe(true)
  }
})

it('refuses what does not fit in the queue at once, with 503, and keeps serving the rest', async () => {
  pool = new HashPool(1, 2)
  const salt = Buffer.alloc(16)
  const jobs = Array.from({ length: 6 }, () =>
    pool!.scrypt('x', salt, 1 << 14, 64).then(
      () => 'done',
      (e: { statusCode?: number }) => e.statusCode,
    ),
  )
  // One running, two waiting, three refused.
  expect(await Promise.all(jobs)).toEqual(['done', 'done', 'done', 503, 503, 503])
  expect(pool.load).toBe(0)
})

it('answers a sign-in that finds the queue full with 503 and counts it as no attempt', async () => {
  s = await testServer({ settings: { hashWorkers: 1, hashQueueMax: 0 } })
  // The server's own start-up hash goes first.
  await vi.waitFor(() => expect(s!.ctx.hashes.load).toBe(0))
  const login = (nik: string) =>
    s!.call(null, {
      method: 'POST',
      url: '/api/v1/login',
      payload: { nik, password: 'salah', device_id: 'd' },
    })
  const answers = await Promise.all(['1', '2', '3'].map((n) => login(`357801000000000${n}`)))
  const codes = answers.map((r) => r.statusCode).sort()
  expect(codes).toEqual([422, 503, 503])
  expect(answers.find((r) => r.statusCode === 503)!.json().message).toBe(
    'Server sedang sibuk memeriksa sandi. Coba lagi sebentar lagi.',
  )
  expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM login_attempts').get()).toEqual({ n: 1 })
})
