/*
 * Sends attendance check-ins through the whole server to pin down when a repeated idempotency key
 * replays the stored answer and when the request is judged afresh. Most tests enroll a user, send
 * once, change one thing (the clock, the key, the user or the body) and send again. A replay shows
 * as an equal answer with status 200; a fresh judgement on the same day runs into the rule against
 * a second check-in and gives 422. The server's clock is set by hand, so the day boundaries are
 * exact.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { ATASAN, jpeg, multipart, testServer, type TestServer } from './test/harness'

// The demo staff member works Pagi on Mondays; 2026-01-05 is a Monday.
const FIELDS = { lat: '-6.2088', lng: '106.8456', face_score: '0.91' }
/**
 * Long enough to be accepted as a key, unlike the `abc` used further down.
 */
const KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00'

let s: TestServer
afterEach(() => s?.close())

async function enrolled(nik?: string) {
  const token = await s.login(nik)
  expect((await s.enroll(token)).statusCode).toBe(200)
  return token
}

/**
 * Without a key the header is left out altogether, not sent empty. The photo is the same in each
 * call, so two bodies differ only through `fields`.
 */
function send(token: string, kind: string, key?: string, fields = FIELDS) {
  const body = multipart(fields, { photo: { data: jpeg } })
  return s.call(token, {
    method: 'POST',
    url: `/api/v1/attendance/${kind}`,
    ...body,
    headers: { ...body.headers, ...(key ? { 'idempotency-key': key } : {}) },
  })
}

/**
 * Counts the photos kept on disk, which shows a second recording even where the answers look
 * alike.
 */
const photos = () => readdirSync(join(s.dir, 'uploads/attendance'))

describe('a repeated idempotency key', () => {
  it('gets the first answer back and records nothing more', async () => {
    s = await testServer({ now: '2026-01-05T06:40:00+07:00' })
    const token = await enrolled()
    const first = await send(token, 'check-in', KEY)
    expect(first.statusCode).toBe(200)
    // Fifteen minutes later, so that an answer made anew would carry another arrival time and fail
    // the comparison.
    s.ctx.clock.set(new Date('2026-01-05T06:55:00+07:00'))
    const again = await send(token, 'check-in', KEY)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first.json())
    // One photo kept, and the record still holds the first arrival, not the repeat's 06.55.
    expect(photos()).toHaveLength(1)
    const today = await s.call(token, { method: 'GET', url: '/api/v1/attendance/today' })
    expect(today.json().data.attendance.check_in_at).toBe(first.json().data.check_in_at)
  })

  it('two sends of one key at once both get the one record', async () => {
    s = await testServer({ now: '2026-01-05T06:40:00+07:00' })
    const token = await enrolled()
    // Both photos are judged before either is written, as on a busy server.
    let judged = 0
    // The empty function only satisfies the type; the promise's executor runs at once and puts the
    // real `release` in its place before any request is sent.
    let release: () => void = () => {}
    const both = new Promise<void>((r) => (release = r))
    // Holds the first request until the second has reached the face check too. Without this gate
    // the first could finish before the second starts, which would test an ordinary repeat and not
    // two requests racing to record.
    s.ctx.faceCheck.verify = async () => {
      if (++judged === 2) release()
      await both
      return null
    }
    const [a, b] = await Promise.all([send(token, 'check-in', KEY), send(token, 'check-in', KEY)])
    expect([a.statusCode, b.statusCode]).toEqual([200, 200])
    expect(b.json()).toEqual(a.json())
    // The request that lost the race must not leave its own photo behind.
    expect(photos()).toHaveLength(1)
  })

  it('without a key, a second check-in is judged again and refused', async () => {
    s = await testServer({ now: '2026-01-05T06:40:00+07:00' })
    const token = await enrolled()
    expect((await send(token, 'check-in')).statusCode).toBe(200)
    const again = await send(token, 'check-in')
    expect(again.statusCode).toBe(422)
    expect(again.json().message).toBe('Anda sudah absen masuk untuk shift ini.')
  })

  // Both end in 422 because the first send has already checked the user in; a replay would have
  // answered 200.
  it.each([
    ['a fresh key', 'another0another0another0', 422],
    ['a key too short to be one', 'abc', 422],
  ])('%s is judged as a new request', async (_, key, status) => {
    s = await testServer({ now: '2026-01-05T06:40:00+07:00' })
    const token = await enrolled()
    expect((await send(token, 'check-in', KEY)).statusCode).toBe(200)
    expect((await send(token, 'check-in', key)).statusCode).toBe(status)
  })

  it('is kept per user: the same key of another user records that user', async () => {
    s = await testServer({ now: '2026-01-05T06:40:00+07:00' })
    const mine = await enrolled()
    const theirs = await enrolled(ATASAN)
    const first = await send(mine, 'check-in', KEY)
    expect(first.statusCode).toBe(200)
    // Whatever the other user's day holds, it is judged for them, not handed this user's answer.
    expect((await send(theirs, 'check-in', KEY)).json()).not.toEqual(first.json())
  })

  it('a refusal is not kept: the repeat is judged again', async () => {
    s = await testServer({ now: '2026-01-05T06:40:00+07:00' })
    const token = await enrolled()
    // The first body carries the score 0.10 and is refused; the second, under the same key,
    // carries 0.91 and is recorded.
    const low = { ...FIELDS, face_score: '0.10' }
    expect((await send(token, 'check-in', KEY, low)).statusCode).toBe(422)
    expect((await send(token, 'check-in', KEY)).statusCode).toBe(200)
  })

  it('is forgotten after a day', async () => {
    s = await testServer({ now: '2026-01-05T06:40:00+07:00' })
    const token = await enrolled()
    const first = await send(token, 'check-in', KEY)
    expect(first.statusCode).toBe(200)
    // 06.40 to 07.00 the next day is 24 hours and 20 minutes, just past the day.
    s.ctx.clock.set(new Date('2026-01-06T07:00:00+07:00'))
    expect((await send(token, 'check-in', KEY)).json()).not.toEqual(first.json())
  })

  it("is bound to its day: 23 hours later, Tuesday's check-in is recorded, not Monday's replayed", async () => {
    s = await testServer({ now: '2026-01-05T07:00:00+07:00' })
    const token = await enrolled()
    const monday = await send(token, 'check-in', KEY)
    expect(monday.json().data.work_date).toBe('2026-01-05')
    // 07.00 to 06.00 is 23 hours, so the key's age alone would still allow a replay; the new work
    // date is what rules it out.
    s.ctx.clock.set(new Date('2026-01-06T06:00:00+07:00'))
    const tuesday = await send(token, 'check-in', KEY)
    expect(tuesday.statusCode).toBe(200)
    expect(tuesday.json().data.work_date).toBe('2026-01-06')
    expect(photos()).toHaveLength(2)
  })

  it('is bound to its content: another body under the same key is judged as itself', async () => {
    s = await testServer({ now: '2026-01-05T06:40:00+07:00' })
    const token = await enrolled()
    expect((await send(token, 'check-in', KEY)).statusCode).toBe(200)
    // Only the last digit of the latitude differs. The 422 shows that the stored 200 was not
    // replayed and that the day's own rule answered.
    const moved = await send(token, 'check-in', KEY, { ...FIELDS, lat: '-6.2089' })
    expect(moved.statusCode).toBe(422)
    expect(moved.json().message).toBe('Anda sudah absen masuk untuk shift ini.')
  })

  it('is kept across a restart of the server', async () => {
    s = await testServer({ now: '2026-01-05T06:40:00+07:00' })
    const token = await enrolled()
    const first = await send(token, 'check-in', KEY)
    // Closed before the second app is built, which receives nothing but the same settings; the
    // first answer must therefore come from what was stored.
    await s.app.close()
    const again = await buildApp(s.ctx.settings)
    try {
      // The new app has a clock of its own, set here to five minutes after the first send so that
      // day and key age still fit.
      again.ctx.clock.set(new Date('2026-01-05T06:45:00+07:00'))
      const body = multipart(FIELDS, { photo: { data: jpeg } })
      const res = await again.app.inject({
        method: 'POST',
        url: '/api/v1/attendance/check-in',
        ...body,
        headers: { ...body.headers, authorization: `Bearer ${token}`, 'idempotency-key': KEY },
      })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(first.json())
    } finally {
      // `afterEach` closes only `s`, so the second app is closed here even when an assertion
      // fails.
      await again.app.close()
    }
  })
})
