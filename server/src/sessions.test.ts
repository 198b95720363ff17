/*
 * Drives a real test server to check when a session ends: after a password change, during sign-ins
 * that race with one, and after too long without use. A call to the profile route is the probe,
 * answering 200 while the token holds and 401 once it has ended. Each test starts its own server
 * at a fixed time, so idle days pass by setting the clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { STAFF, testServer, type TestServer } from './test/harness'

let s: TestServer
// The `?.` covers a first server that failed to start, which leaves `s` unset.
afterEach(() => s?.close())

const me = (token: string) => s.call(token, { method: 'GET', url: '/api/v1/me' })
const changePassword = (token: string, current: string, password = 'baru-rahasia-1') =>
  s.call(token, {
    method: 'PUT',
    url: '/api/v1/me/password',
    payload: { current_password: current, password, password_confirmation: password },
  })

describe('a password change', () => {
  it('ends the account’s other sessions and keeps the one that changed it', async () => {
    s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
    const phone = await s.login()
    const laptop = await s.login()
    expect((await changePassword(phone, s.password)).statusCode).toBe(200)
    expect((await me(phone)).statusCode).toBe(200)
    expect((await me(laptop)).statusCode).toBe(401)
    expect((await s.login(STAFF, 'baru-rahasia-1')).length).toBe(64)
  })

  it('counts wrong current passwords like sign-ins: the sixth is refused with 429', async () => {
    s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
    const token = await s.login()
    for (let i = 0; i < 5; i++) {
      const res = await changePassword(token, `salah${i}`)
      expect(res.statusCode).toBe(422)
      expect(res.json().errors).toEqual({ current_password: ['Password lama salah.'] })
    }
    // The right password this time: the 429 shows that the limit holds whatever is sent, once five
    // wrong ones are counted.
    const blocked = await changePassword(token, s.password)
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json().message).toMatch(/^Terlalu banyak percobaan masuk\. Coba lagi dalam/)
  })
})

describe('a password change beside sign-ins with the old password', () => {
  // A sign-in may finish before the change, and its session must then be ended by it, or after,
  // and then the old password must not leave a working token. Several rounds give different orders
  // a chance.
  it('leaves no session of the old password behind, however they interleave', async () => {
    s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
    for (let round = 0; round < 5; round++) {
      // Each round starts from the password the last one set: round 1 signs in with baru-rahasia-1
      // and changes it to baru-rahasia-2.
      const old = round === 0 ? s.password : `baru-rahasia-${round}`
      const next = `baru-rahasia-${round + 1}`
      const phone = await s.login(STAFF, old)
      const signIns = Array.from({ length: 4 }, () =>
        s.call(null, {
          method: 'POST',
          url: '/api/v1/login',
          payload: { nik: STAFF, password: old, device_id: 'd' },
        }),
      )
      const [changed, ...answers] = await Promise.all([
        changePassword(phone, old, next),
        ...signIns,
      ])
      expect(changed.statusCode).toBe(200)
      // Refused sign-ins have no token to try; those that were accepted must hold a dead one by
      // now.
      for (const a of answers.filter((r) => r.statusCode === 200))
        expect((await me(a.json().token as string)).statusCode).toBe(401)
      // Failed sign-ins count against the NIK: the next round starts clean.
      s.ctx.db.prepare('DELETE FROM login_attempts').run()
    }
  })
})

describe('an idle session', () => {
  it.each([
    ['used every 20 days', 200, [20, 40, 60]],
    ['unused for 31 days', 401, [31]],
  ])('%s: the last call answers %i', async (_, status, days) => {
    s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
    const token = await s.login()
    const start = s.ctx.clock.now().getTime()
    let last = 0
    // Days count from the sign-in, not from the last call: 20, 40 and 60 leave gaps of 20, so day
    // 60 passes only if each call renews the session.
    for (const d of days) {
      s.ctx.clock.set(new Date(start + d * 86_400_000))
      last = (await me(token)).statusCode
    }
    expect(last).toBe(status)
  })

  it('stays ended when the clock goes back', async () => {
    s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
    const token = await s.login()
    s.ctx.clock.set(new Date('2026-03-01T06:30:00+07:00'))
    expect((await me(token)).statusCode).toBe(401)
    // One minute after the sign-in, well within the idle limit: the token stays refused only if
    // its end was made lasting and not worked out anew from the clock.
    s.ctx.clock.set(new Date('2026-01-05T06:31:00+07:00'))
    expect((await me(token)).statusCode).toBe(401)
  })
})
