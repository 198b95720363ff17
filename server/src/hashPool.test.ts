/*
 * Runs the password hash pool alone and then behind the sign-in route. The pool tests use real
 * workers, compare their keys with Node's own scrypt and fill the queue past its limit. The
 * sign-in tests override `full` or `scrypt` on the server's pool, so that a full queue needs no
 * real load, and read the attempts table to see what was counted.
 */
import { scryptSync } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { HashPool, busy } from './hashPool'
import { STAFF, testServer, type TestServer } from './test/harness'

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
  // Three jobs on two workers, so one has to wait; `Promise.all` keeps the order of the passwords.
  const keys = await Promise.all(['a', 'b', 'c'].map((p) => pool!.scrypt(p, salt, 1024, 64)))
  for (const [i, p] of ['a', 'b', 'c'].entries()) {
    expect(keys[i].equals(scryptSync(p, salt, 64, { N: 1024 }))).toBe(true)
  }
})

it('refuses what does not fit in the queue at once, with 503, and keeps serving the rest', async () => {
  pool = new HashPool(1, 2)
  const salt = Buffer.alloc(16)
  // All six are submitted in one turn, before any result can arrive. The fourth finds the worker
  // busy and two jobs waiting, which is the limit.
  const jobs = Array.from({ length: 6 }, () =>
    pool!.scrypt('x', salt, 1 << 14, 64).then(
      () => 'done',
      (e: { statusCode?: number }) => e.statusCode,
    ),
  )
  // One running, two waiting, three refused.
  expect(await Promise.all(jobs)).toEqual(['done', 'done', 'done', 503, 503, 503])
  // The pool clears a slot before it resolves the job, so the load is already zero here.
  expect(pool.load).toBe(0)
})

describe('a sign-in while the hash queue is full', () => {
  // The password is wrong: a sign-in that gets through ends in 422 and counts as an attempt.
  const login = () =>
    s!.call(null, {
      method: 'POST',
      url: '/api/v1/login',
      payload: { nik: STAFF, password: 'salah', device_id: 'd' },
    })
  const attempts = () => s!.ctx.db.prepare('SELECT COUNT(*) AS n FROM login_attempts').get()

  it('waits a second, then answers 503 and counts no attempt', async () => {
    s = await testServer()
    // Defined on the instance, where it hides the class's getter; a plain assignment would throw.
    Object.defineProperty(s.ctx.hashes, 'full', { get: () => true })
    const t = Date.now()
    const res = await login()
    // Ten milliseconds of slack for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(990)
    expect(res.statusCode).toBe(503)
    expect(res.headers['retry-after']).toBe('1')
    expect(res.json().message).toBe('Server sedang sibuk memeriksa sandi. Coba lagi sebentar lagi.')
    expect(attempts()).toEqual({ n: 0 })
  })

  it('goes ahead when room is made within that second', async () => {
    s = await testServer()
    let full = true
    Object.defineProperty(s.ctx.hashes, 'full', { get: () => full })
    setTimeout(() => (full = false), 300)
    expect((await login()).statusCode).toBe(422)
    expect(attempts()).toEqual({ n: 1 })
  })

  it('refused by the queue after the count, takes its attempt back', async () => {
    s = await testServer()
    // `full` is left alone, so the refusal comes only from the hash call itself.
    s.ctx.hashes.scrypt = () => Promise.reject(busy())
    expect((await login()).statusCode).toBe(503)
    expect(attempts()).toEqual({ n: 0 })
  })
})
