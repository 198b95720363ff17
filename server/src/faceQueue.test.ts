// The face check under load: the day's rules before any decoding, a bounded queue, a waiting
// request that keeps its connection, and nothing recorded for a client that went away.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { FACE_BUSY, OWN_PHOTO_BUSY } from './faceCheck'
import { FacePool } from './facePool'
import { ADMIN, ATASAN, STAFF, multipart, testServer, type TestServer } from './test/harness'
import { greyJpeg } from './test/images'

/**
 * A real photo, read once. It serves both as the source of the enrolled embeddings and as the
 * default photo of a check-in, so the face check compares a frame with itself.
 */
const FRAME = readFileSync(
  new URL('../../mobile/src/test/fixtures/live/front.jpg', import.meta.url),
)
/**
 * Sent as strings because they travel as multipart form fields.
 */
const HERE = { lat: '-6.2088', lng: '106.8456' }
// Monday: the staff member, the supervisor and the admin all work Pagi, check-in open.
const MONDAY = '2026-01-05T07:05:00+07:00'

/**
 * Filled once by `beforeAll` and shared by the tests, which only read it; `s` is replaced by each
 * test and closed after it.
 */
let enrolled: number[][]
let s: TestServer
beforeAll(async () => {
  // A pool apart from the server's, used for one job. The enrolled list is empty because only the
  // embedding in the reply is wanted. Any other kind of reply throws, so no test runs with
  // `enrolled` unset, and `finally` ends the thread either way.
  const pool = new FacePool(1, { maxPixels: 16_000_000, maxSide: 1280 })
  try {
    const r = await pool.judge(FRAME, [])
    if (r.kind !== 'score') throw new Error(r.kind)
    enrolled = [r.embedding, r.embedding]
  } finally {
    await pool.close()
  }
}, 120_000)
afterEach(() => s?.close())

/**
 * The assertion on enrolling stops a test here, before a missing face could make its check-in fail
 * for a reason the test is not about.
 */
async function signedIn(nik = STAFF) {
  const token = await s.login(nik)
  expect((await s.enroll(token, enrolled)).statusCode).toBe(200)
  return token
}

const checkIn = (token: string, photo: Buffer = FRAME) =>
  s.call(token, {
    method: 'POST',
    url: '/api/v1/attendance/check-in',
    ...multipart({ ...HERE, face_score: '1.0' }, { photo: { data: photo } }),
  })

const userId = (nik: string) =>
  (s.ctx.db.prepare('SELECT id FROM users WHERE nik = ?').get(nik) as { id: number }).id
/**
 * Reads the row for the Monday of `MONDAY` only; undefined means that nothing was recorded for
 * that day.
 */
const attendance = (nik = STAFF) =>
  s.ctx.db
    .prepare("SELECT * FROM attendances WHERE user_id = ? AND work_date = '2026-01-05'")
    .get(userId(nik))
const refusals = () => s.ctx.db.prepare('SELECT * FROM face_refusals').all()
/**
 * An area whose directory was never created counts as empty.
 */
const files = (area: string) => {
  const dir = join(s.dir, 'uploads', area)
  return existsSync(dir) ? readdirSync(dir) : []
}

describe('the day rules come first', { timeout: 120_000 }, () => {
  // 2026-01-11 is a Sunday, so the second case needs no earlier record. The message is a whole
  // sentence in one case and a pattern in the other; `toMatch` takes both, a string as a
  // substring.
  it.each([
    ['already checked in', MONDAY, true, 'Anda sudah absen masuk untuk shift ini.'],
    ['on a day off', '2026-01-11T07:05:00+07:00', false, /bukan hari kerja/],
  ])('a 16 MP check-in %s is refused without decoding it', async (_, now, done, message) => {
    s = await testServer({ now, settings: { faceCheck: true } })
    const token = await signedIn()
    // The earlier check-in is written straight into the table: sending one through the route would
    // have a photo judged and spoil the count of zero below.
    if (done) {
      s.ctx.db
        .prepare(
          "INSERT INTO attendances (user_id, work_date, status, check_in_at) VALUES (?, '2026-01-05', 'hadir', ?)",
        )
        .run(userId(STAFF), new Date(now).toISOString())
    }
    // 4000 × 4000 is 16,000,000 pixels, a photo whose decoding would be costly.
    const res = await checkIn(token, greyJpeg(4000, 4000))
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toMatch(message)
    // `FacePool` starts a thread only for a job or in `warm`, so zero goes with a photo that was
    // never handed over. The empty refusals table shows that a day rule's refusal is not filed as
    // one of the face check.
    expect(s.ctx.faceCheck.started).toBe(0)
    expect(refusals()).toEqual([])
  })
})

describe('the face queue', { timeout: 120_000 }, () => {
  it('answers 503 with Retry-After when full, and judges the photo it has room for', async () => {
    // With one thread and no waiting places, the first photo starts the thread and occupies it.
    // For the next one no thread is free and the queue length 0 has reached the maximum 0, so it
    // is refused.
    s = await testServer({
      now: MONDAY,
      settings: { faceCheck: true, faceCheckThreads: 1, faceQueueMax: 0 },
    })
    // Three different users, since a second photo of the same user is refused by another rule. All
    // sign in beforehand, so that the check-ins alone compete for the thread.
    const tokens = [await signedIn(STAFF), await signedIn(ATASAN), await signedIn(ADMIN)]
    const answers = await Promise.all(tokens.map((t) => checkIn(t)))
    // Which of the three reaches the thread first is the machine's choice.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 503, 503])
    for (const r of answers.filter((a) => a.statusCode === 503)) {
      expect(r.json().message).toBe(FACE_BUSY)
      expect(r.headers['retry-after']).toBe('5')
    }
  })

  it('takes one photo of a user at a time, so one token cannot fill it with its own', async () => {
    // Fifty places are far more than five photos need, so the refusals below cannot come from a
    // full queue; the message `OWN_PHOTO_BUSY` confirms which rule answered.
    s = await testServer({ now: MONDAY, settings: { faceCheck: true, faceQueueMax: 50 } })
    const token = await signedIn()
    const answers = await Promise.all(Array.from({ length: 5 }, () => checkIn(token)))
    const codes = answers.map((r) => r.statusCode).sort()
    expect(codes).toEqual([200, 503, 503, 503, 503])
    const busy = answers.find((r) => r.statusCode === 503)!
    expect(busy.json().message).toBe(OWN_PHOTO_BUSY)
    expect(s.ctx.faceCheck.started).toBe(1)
  })
})

describe('over a real connection', { timeout: 120_000 }, () => {
  async function listening(settings = {}) {
    s = await testServer({ now: MONDAY, settings: { faceCheck: true, ...settings } })
    const token = await signedIn()
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    // Every verdict, so a test can wait for the one of a request whose client left.
    const verdicts: Promise<unknown>[] = []
    // Bound to its object, because the wrapper calls it as a plain function.
    const verify = s.ctx.faceCheck.verify.bind(s.ctx.faceCheck)
    // The route receives the original promise, with its failure if it has one. The copy kept in
    // `verdicts` turns a failure into undefined, so a test can await it without throwing.
    s.ctx.faceCheck.verify = (...args) => {
      const v = verify(...args)
      verdicts.push(v.catch(() => undefined))
      return v
    }
    // No content type is set here: `fetch` derives it from the form, including the boundary
    // between the parts.
    const send = (signal?: AbortSignal) => {
      const form = new FormData()
      for (const [k, v] of Object.entries({ ...HERE, face_score: '1.0' })) form.set(k, v)
      form.set('photo', new Blob([FRAME], { type: 'image/jpeg' }), 'still.jpg')
      return fetch(`http://127.0.0.1:${port}/api/v1/attendance/check-in`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
        signal,
      })
    }
    return { send, verdicts }
  }

  it('keeps a request waiting for its verdict past the idle timeout, and answers it', async () => {
    // The first photo starts the thread and loads the model: far longer than 0.2 s of silence.
    const { send } = await listening({ connectionIdleS: 0.2 })
    const res = await send()
    expect(res.status).toBe(200)
    expect(attendance()).toBeDefined()
  })

  it('records nothing for a client that left before its photo was judged', async () => {
    const { send, verdicts } = await listening()
    const gone = new AbortController()
    // The abort makes `fetch` reject; the error is taken as a value so that `await sent` below
    // does not fail the test.
    const sent = send(gone.signal).catch((e: unknown) => e)
    // One entry means that the upload has arrived and its check has begun. Aborting earlier could
    // cut off the upload, and the test would pass without reaching the case it is about.
    await vi.waitFor(() => expect(verdicts).toHaveLength(1), { timeout: 30_000, interval: 20 })
    gone.abort()
    await sent
    await verdicts[0]
    // The route goes on from the verdict in the same turn: its write, if any, is done by now.
    await new Promise((r) => setImmediate(r))
    // Neither a row nor a photo may remain, whether in the attendance area or among the temporary
    // files.
    expect(attendance()).toBeUndefined()
    expect([...files('attendance'), ...files('tmp')]).toEqual([])
  })
})
