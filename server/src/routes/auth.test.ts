/*
 * Checks sign-in, logout, the token check in front of the other endpoints and the answers to
 * unusable JSON bodies. A new server at a set time is started before each test and closed after
 * it, so issued tokens and failed attempts do not carry over. Tests of signing in use the local
 * `login` and look at the raw response, while those that just need a session take a token from
 * `s.login()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { STAFF, testServer, type TestServer } from '../test/harness'

let s: TestServer
beforeEach(async () => {
  s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
})
afterEach(() => s.close())

/**
 * Sends the credentials without a token and asserts nothing, so refusals can be examined as well
 * as successes.
 */
const login = (nik: string, password: string) =>
  s.call(null, { method: 'POST', url: '/api/v1/login', payload: { nik, password, device_id: 'd' } })

describe('sign-in', () => {
  it('answers a token and the user record, and the token opens /me', async () => {
    const res = await login(STAFF, s.password)
    expect(res.statusCode).toBe(200)
    const { token, user } = res.json()
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(user).toMatchObject({
      nik: STAFF,
      name: 'Andi Pratama',
      role: 'staf',
      face_enrolled: false,
    })
    const me = await s.call(token, { method: 'GET', url: '/api/v1/me' })
    expect(me.json().data.id).toBe(user.id)
  })

  it('keeps only a hash of the token', async () => {
    const token = await s.login()
    // Reads the table directly, since no response shows what is stored. The row count matters too:
    // with an empty table the check for the plain token would pass without proving anything.
    const rows = s.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
    expect(rows).toHaveLength(1)
  })

  // Both cases expect the identical body, so the answer does not tell whether the NIK exists.
  it.each([
    ['a wrong password', STAFF, 'salah'],
    ['an unknown NIK', '0000000000000000', 'walunesa123'],
  ])('refuses %s with 422 and an Indonesian message', async (_, nik, password) => {
    const res = await login(nik, password)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({
      message: 'NIK atau password salah.',
      errors: { nik: ['NIK atau password salah.'] },
    })
  })

  it('throttles the sixth attempt within ten minutes and frees the NIK afterwards', async () => {
    // Five failures use up the allowance. The sixth attempt has the right password and is still
    // refused, because the throttle decides before the password is looked at.
    for (let i = 0; i < 5; i++) expect((await login(STAFF, 'salah')).statusCode).toBe(422)
    const blocked = await login(STAFF, s.password)
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json().message).toBe('Terlalu banyak percobaan masuk. Coba lagi dalam 10 menit.')
    expect(blocked.headers['retry-after']).toBe(String(10 * 60))
    // Another NIK is not affected.
    expect((await login('3578010505920005', s.password)).statusCode).toBe(200)
    // Ten minutes and one second after the failures, just past the wait that was announced.
    s.ctx.clock.set(new Date('2026-01-05T06:40:01+07:00'))
    expect((await login(STAFF, s.password)).statusCode).toBe(200)
  })

  it('answers a body without the members with 422 per field', async () => {
    // A number is no valid `nik` and the password is absent, so both are reported; `device_id` is
    // optional and is not.
    const res = await s.call(null, { method: 'POST', url: '/api/v1/login', payload: { nik: 5 } })
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toEqual(['nik', 'password'])
  })

  it('revokes the token at logout', async () => {
    const token = await s.login()
    // Declares JSON but sends no body, which must still be accepted.
    const out = await s.call(token, {
      method: 'POST',
      url: '/api/v1/logout',
      headers: { 'content-type': 'application/json' },
    })
    expect(out.statusCode).toBe(200)
    const me = await s.call(token, { method: 'GET', url: '/api/v1/me' })
    expect(me.statusCode).toBe(401)
    expect(me.json()).toEqual({ message: 'Sesi Anda sudah berakhir. Silakan masuk lagi.' })
  })
})

describe('every endpoint but /login needs a token', () => {
  // The requests carry no body, so a 401 also shows that the token is checked before any input.
  it.each([
    ['GET', '/api/v1/me'],
    ['PUT', '/api/v1/me'],
    ['GET', '/api/v1/me/options'],
    ['PUT', '/api/v1/me/password'],
    ['POST', '/api/v1/me/photo'],
    ['POST', '/api/v1/logout'],
    ['GET', '/api/v1/attendance/today'],
    ['POST', '/api/v1/attendance/check-in'],
    ['POST', '/api/v1/attendance/check-out'],
    ['GET', '/api/v1/attendances?month=2026-01'],
    ['GET', '/api/v1/rosters?month=2026-01'],
    ['PUT', '/api/v1/rosters'],
    ['GET', '/api/v1/shifts'],
    ['GET', '/api/v1/face'],
    ['POST', '/api/v1/face'],
    ['GET', '/api/v1/shift-swaps'],
  ] as const)('%s %s answers 401', async (method, url) => {
    // No header, a bearer token that was never issued, and a scheme other than Bearer must all get
    // the same answer.
    for (const authorization of [undefined, 'Bearer 00ff', 'Basic abc']) {
      const res = await s.app.inject({
        method,
        url,
        headers: authorization ? { authorization } : {},
      })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ message: 'Sesi Anda sudah berakhir. Silakan masuk lagi.' })
    }
  })

  it('has no test endpoints outside test mode', async () => {
    // Sent without a token: 404 instead of 401 shows that the route does not exist here.
    const res = await s.app.inject({ method: 'POST', url: '/api/v1/__test__/reset' })
    expect(res.statusCode).toBe(404)
  })
})

describe('bad input', () => {
  it('answers malformed JSON with 400', async () => {
    const token = await s.login()
    // Signed in first, as the missing token would otherwise be answered with 401 before the body
    // mattered. The payload is a string so that it goes out cut off as written.
    const res = await s.call(token, {
      method: 'PUT',
      url: '/api/v1/me',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": ',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: 'Format JSON tidak valid.' })
  })

  it('answers an oversized JSON body with 413', async () => {
    const token = await s.login()
    const res = await s.call(token, {
      method: 'PUT',
      url: '/api/v1/me',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.statusCode).toBe(413)
    expect(res.json().message).toBeTypeOf('string')
  })
})
