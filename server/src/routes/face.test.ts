import { afterEach, beforeEach, expect, it } from 'vitest'
import { embedding, testServer, type TestServer } from '../test/harness'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer()
  token = await s.login()
  await s.consent(token)
})
afterEach(() => s.close())

const enroll = (payload: object) => s.call(token, { method: 'POST', url: '/api/v1/face', payload })
const stored = async () =>
  (await s.call(token, { method: 'GET', url: '/api/v1/face' })).json().data.embeddings

it('stores the embeddings, gives them back and marks the user enrolled', async () => {
  expect(await stored()).toEqual([])
  const embeddings = [embedding(1), embedding(2), embedding(3)]
  expect((await enroll({ model: 'mobilefacenet', embeddings })).statusCode).toBe(200)
  expect(await stored()).toEqual(embeddings)
  const me = await s.call(token, { method: 'GET', url: '/api/v1/me' })
  expect(me.json().data.face_enrolled).toBe(true)
})

it.each([
  ['another model', { model: 'facenet', embeddings: [[1], [1]] }, 'model'],
  ['one embedding', { model: 'mobilefacenet', embeddings: [[1, 2]] }, 'embeddings'],
  ['four embeddings', { model: 'mobilefacenet', embeddings: [[1], [1], [1], [1]] }, 'embeddings'],
  ['different lengths', { model: 'mobilefacenet', embeddings: [[1, 2], [1]] }, 'embeddings.1'],
  [
    'texts inside',
    {
      model: 'mobilefacenet',
      embeddings: [
        [1, '2'],
        [1, 2],
      ],
    },
    'embeddings.0',
  ],
  ['empty arrays', { model: 'mobilefacenet', embeddings: [[], []] }, 'embeddings.0'],
  ['no model', { embeddings: [[1], [2]] }, 'model'],
])('refuses %s with 422 and keeps nothing', async (_, body, field) => {
  const res = await enroll(body)
  expect(res.statusCode).toBe(422)
  expect(Object.keys(res.json().errors)).toContain(field)
  expect(await stored()).toEqual([])
})
