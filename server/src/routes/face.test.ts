/*
 * Exercises face enrollment over HTTP: what is stored, what is refused, and when a second
 * enrollment takes effect. Each test starts with a logged-in user who has given consent, because
 * POST /face demands it. The helpers post a set of embeddings and read back the one in force, so a
 * set kept aside shows in the POST answer but not in the reading.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { ALIGNED } from '@walunesa/mobile/api/facePipelines'
import { embedding, jpeg, multipart, testServer, type TestServer } from '../test/harness'
import { ENROLLED, REENROLLED_PENDING } from './face'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = await s.login()
  await s.consent(token)
})
afterEach(() => s.close())

const enroll = (payload: object) => s.call(token, { method: 'POST', url: '/api/v1/face', payload })
const held = async () => (await s.call(token, { method: 'GET', url: '/api/v1/face' })).json().data
const stored = async () => (await held()).embeddings

it('stores the embeddings, gives them back with their pipeline and marks the user enrolled', async () => {
  // Before any enrollment the answer is an empty list and a null model, not a 404.
  expect(await held()).toEqual({ embeddings: [], model: null })
  const embeddings = [embedding(1), embedding(2), embedding(3)]
  expect((await enroll({ model: ALIGNED, embeddings })).statusCode).toBe(200)
  expect(await held()).toEqual({ embeddings, model: ALIGNED })
  const me = await s.call(token, { method: 'GET', url: '/api/v1/me' })
  expect(me.json().data.face_enrolled).toBe(true)
})

// Two and three embeddings are accepted elsewhere in these tests, so one and four lie just outside
// the range. Faults inside a set are reported by zero-based index: 'embeddings.1' is the second
// one.
it.each([
  ['another model', { model: 'facenet', embeddings: [[1], [1]] }, 'model'],
  // Only the phone's old crop made these: a new set of it would never be judged fairly.
  [
    'the earlier box crop',
    { model: 'mobilefacenet', embeddings: [embedding(1), embedding(2)] },
    'model',
  ],
  ['one embedding', { model: ALIGNED, embeddings: [[1, 2]] }, 'embeddings'],
  ['four embeddings', { model: ALIGNED, embeddings: [[1], [1], [1], [1]] }, 'embeddings'],
  ['different lengths', { model: ALIGNED, embeddings: [[1, 2], [1]] }, 'embeddings.1'],
  [
    'texts inside',
    {
      model: ALIGNED,
      embeddings: [
        [1, '2'],
        [1, 2],
      ],
    },
    'embeddings.0',
  ],
  ['empty arrays', { model: ALIGNED, embeddings: [[], []] }, 'embeddings.0'],
  ['no model', { embeddings: [[1], [2]] }, 'model'],
])('refuses %s with 422 and keeps nothing', async (_, body, field) => {
  const res = await enroll(body)
  expect(res.statusCode).toBe(422)
  // toContain allows further faults beside the expected one, because the route collects them all
  // before it refuses.
  expect(Object.keys(res.json().errors)).toContain(field)
  expect(await stored()).toEqual([])
})

it('keeps a new face over an enrolled one aside until the next accepted check-in', async () => {
  // The check-in at the end depends on the time of day, so the clock is set first; login and
  // consent follow under the new time.
  await s.at('2026-01-05T07:05:00+07:00')
  token = await s.login()
  await s.consent(token)
  const old = [embedding(1), embedding(2)]
  const next = [embedding(3), embedding(4)]
  expect((await enroll({ model: ALIGNED, embeddings: old })).json().message).toBe(ENROLLED)
  const again = await enroll({ model: ALIGNED, embeddings: next })
  expect(again.json()).toEqual({
    message: REENROLLED_PENDING,
    data: { face_enrolled: true, face_pending: true },
  })
  // The old set stays in force, so the next check-in is still compared with the face already
  // accepted.
  expect(await stored()).toEqual(old)
  const me = await s.call(token, { method: 'GET', url: '/api/v1/me' })
  expect(me.json().data.face_enrolled).toBe(true)
  // With the server's own check off, the accepted check-in alone puts it in force.
  const res = await s.call(token, {
    method: 'POST',
    url: '/api/v1/attendance/check-in',
    ...multipart({ lat: '-6.2088', lng: '106.8456', face_score: '0.9' }, { photo: { data: jpeg } }),
  })
  expect(res.statusCode).toBe(200)
  // The new set replaces the old one whole; the two are not merged.
  expect(await stored()).toEqual(next)
})
