/*
 * Sends multipart uploads to a test server and looks at its upload folders on disk: parts wait in
 * `tmp`, stored profile photos sit in `photos`. The cases follow a part to its different ends:
 * request finished, size limit passed, many uploads at once, server restarted, connection lost.
 * The lost connection needs a real socket; the other uploads are injected requests.
 */
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { type AddressInfo, connect } from 'node:net'
import { join } from 'node:path'
import { buildApp } from './app'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jpeg, multipart, testServer, type TestServer } from './test/harness'
import { readMultipart } from './uploads'

let s: TestServer
afterEach(() => s?.close())

/**
 * The store creates a folder on first use, so a missing one counts as empty.
 */
const files = (area: string) => {
  const dir = join(s.dir, 'uploads', area)
  return existsSync(dir) ? readdirSync(dir) : []
}

describe('a file part', () => {
  it('arrives in a temporary file, not in memory, and the file goes when the request ends', async () => {
    s = await testServer()
    let seen: { path: string; size: number; inMemory: boolean } | null = null
    s.app.post('/probe', { config: { public: true } }, async (request) => {
      // The handler takes no file into the store, so the part stays on the request's list for
      // removal; its size must be read here, while it exists.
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
    // `readMultipart` sees that a part was truncated once the pipeline has ended, when a temporary
    // file is already written and has to be removed.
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
    // Comparing the whole listing catches both a replaced photo left on disk and a profile naming
    // a removed file.
    expect(files('photos')).toEqual([photo_file])
    expect(files('tmp')).toEqual([])
  })
})

describe('the temporary folder', () => {
  it('is emptied when the server starts: parts of a killed server are gone', async () => {
    s = await testServer()
    const tmp = join(s.dir, 'uploads', 'tmp')
    mkdirSync(tmp, { recursive: true })
    // The name has the form `tempPath` gives: 32 hex digits, no extension.
    writeFileSync(join(tmp, '0123456789abcdef0123456789abcdef'), Buffer.alloc(1024))
    await s.app.close()
    const again = await buildApp(s.ctx.settings)
    try {
      expect(files('tmp')).toEqual([])
    } finally {
      // The `afterEach` hook knows just `s`, so this second server is closed here even when the
      // expectation fails.
      await again.app.close()
    }
  })

  it('keeps nothing of an upload cut off halfway', async () => {
    s = await testServer()
    const token = await s.login()
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const { payload, headers } = multipart(
      {},
      { photo: { data: Buffer.concat([jpeg, Buffer.alloc(1024 * 1024)]) } },
    )
    const socket = connect(port, '127.0.0.1')
    // Without a listener, an error on the socket would be thrown and fail the run.
    socket.on('error', () => undefined)
    await new Promise<void>((resolve) => socket.once('connect', resolve))
    // The header announces the full length but half the body follows, so the server keeps waiting
    // for the rest.
    socket.write(
      `POST /api/v1/me/photo HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
    )
    socket.write(payload.subarray(0, payload.length / 2))
    // Waits until the part is on disk; cutting the connection earlier could pass the test with
    // nothing to clean up.
    await vi.waitFor(() => expect(files('tmp')).toHaveLength(1), { timeout: 10_000, interval: 10 })
    socket.destroy()
    await vi.waitFor(() => expect(files('tmp')).toEqual([]), { timeout: 10_000, interval: 10 })
    expect(files('photos')).toEqual([])
  })
})
