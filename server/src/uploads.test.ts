import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { jpeg, multipart, testServer, type TestServer } from './test/harness'
import { readMultipart } from './uploads'

let s: TestServer
afterEach(() => s?.close())

const files = (area: string) => {
  const dir = join(s.dir, 'uploads', area)
  return existsSync(dir) ? readdirSync(dir) : []
}

describe('a file part', () => {
  it('arrives in a temporary file, not in memory, and the file goes when the request ends', async () => {
    s = await testServer()
    let seen: { path: string; size: number; inMemory: boolean } | null = null
    s.app.post('/probe', { config: { public: true } }, async (request) => {
      const { files: parts } = await readMultipart(request, s.ctx.files)
      const f = parts.photo
      seen = { path: f.path, size: statSync(f.path).size, inMemory: 'buffer' in f }
      return { ok: true }
    })
    const big = Buffer.concat([jpeg, Buffer.alloc(2 * 1024 * 1024, 7)])
    const res = await s.app.inject({
      method: 'POST',
      url: '/probe',
      ...multipart({}, { photo: { data: big } }),
    })
    expect(res.statusCode).toBe(200)
    expect(seen).toMatchObject({ size: big.length, inMemory: false })
    expect(existsSync(seen!.path)).toBe(false)
  })

  it('over the limit ends in 413 and leaves no file behind', async () => {
    s = await testServer()
    const token = await s.login()
    const res = await s.call(token, {
      method: 'POST',
      url: '/api/v1/me/photo',
      ...multipart({}, { photo: { data: Buffer.concat([jpeg, Buffer.alloc(6 * 1024 * 1024)]) } }),
    })
    expect(res.statusCode).toBe(413)
    expect([...files('tmp'), ...files('photos')]).toEqual([])
  })
})

describe('parallel profile photos', () => {
  it('leave exactly one file, the one the profile names', async () => {
    s = await testServer()
    const token = await s.login()
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        s.call(token, {
          method: 'POST',
          url: '/api/v1/me/photo',
          ...multipart({}, { photo: { data: jpeg } }),
        }),
      ),
    )
    expect(answers.every((r) => r.statusCode === 200)).toBe(true)
    const { photo_file } = s.ctx.db
      .prepare('SELECT photo_file FROM users WHERE photo_file IS NOT NULL')
      .get() as { photo_file: string }
    expect(files('photos')).toEqual([photo_file])
    expect(files('tmp')).toEqual([])
  })
})
