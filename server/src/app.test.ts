/*
 * Sends injected requests to a built server and checks what it answers for app files, the test
 * routes and calls from another origin. Each suite builds one server in beforeAll with the setting
 * it is about and closes it in afterAll, so the tests of a suite share that server's data and
 * clock. Injection runs Fastify's hooks and handlers without a listening port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './test/harness'

describe('the built app on the same origin', () => {
  let s: TestServer
  let appDir: string
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'walunesa-app-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Presensi</title>')
    writeFileSync(join(appDir, 'assets/app.js'), 'console.log(1)')
    // Copies that differ from the original show which one went out.
    writeFileSync(join(appDir, 'assets/big.wasm'), 'original')
    // Static serving finds a compressed copy by the full file name plus .br or .gz, so both must
    // lie beside big.wasm under these names.
    writeFileSync(join(appDir, 'assets/big.wasm.br'), brotliCompressSync('built copy, brotli'))
    writeFileSync(join(appDir, 'assets/big.wasm.gz'), gzipSync('built copy, gzip'))
    // The folder has to be filled before this: static serving is registered only if index.html
    // exists while the server is being built.
    s = await testServer({ settings: { appDir } })
  })
  afterAll(async () => {
    await s.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it('serves the app with isolation headers and a strict policy', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Presensi</title>')
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin')
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'")
    // `[^;]*` stops at the end of the directive, so an 'unsafe-inline' in another directive would
    // not fail this check.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    // The face runtimes' threads start from files of this origin: nothing needs blob:.
    expect(csp).toContain("worker-src 'self';")
    expect(csp).not.toContain('blob:')
  })

  // The first column is both the header sent and the test's title. An undefined encoding means the
  // answer carries no Content-Encoding at all; with brotli and gzip both offered, brotli is
  // expected.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b).toString(), 'built copy, brotli'],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b).toString(), 'built copy, gzip'],
    ['identity', undefined, (b: Buffer) => b.toString(), 'original'],
  ])('sends the copy built for Accept-Encoding %s', async (accept, encoding, decode, body) => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/assets/big.wasm',
      headers: { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe('application/wasm')
    // Injection does not decompress, so the raw bytes are decoded here; a text body would garble
    // them.
    expect(decode(res.rawPayload)).toBe(body)
  })

  // No file has these names, so the not-found handler answers with index.html.
  it.each(['/jadwal', '/profil/ubah'])('answers the page path %s with the app', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Presensi</title>')
  })

  it('serves the app files and keeps unknown API paths as JSON 404', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe(
      'console.log(1)',
    )
    // The /api/ prefix keeps this path from getting index.html even though an app folder is set.
    const api = await s.app.inject({ method: 'GET', url: '/api/v1/tidak-ada' })
    expect(api.statusCode).toBe(404)
    expect(api.json()).toEqual({ message: 'Data tidak ditemukan.' })
  })
})

describe('test mode', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ settings: { testMode: true } })
  })
  afterAll(() => s.close())

  const post = (url: string, payload?: object) =>
    s.app.inject({ method: 'POST', url: `/api/v1/__test__/${url}`, payload })

  it('pins the clock and lets it go', async () => {
    const token = await s.login()
    expect((await post('clock', { now: '2026-01-05T06:30:00+07:00' })).statusCode).toBe(200)
    const today = await s.call(token, { method: 'GET', url: '/api/v1/attendance/today' })
    // The first 16 characters keep the date, hour and minute, and leave out the seconds and
    // whatever follows them.
    expect(today.json().data.server_time.slice(0, 16)).toBe('2026-01-05T06:30')
    await post('clock', { now: null })
    // Five seconds of slack cover the time between the two clock readings; a clock still pinned to
    // January 2026 would miss by far more.
    expect(Math.abs(s.ctx.clock.now().getTime() - Date.now())).toBeLessThan(5000)
    expect((await post('clock', { now: 'kemarin' })).statusCode).toBe(422)
  })

  it('resets to a fresh seed laid out around the given moment', async () => {
    const token = await s.login()
    // Enrolling first gives the reset something to wipe: the later `face_enrolled` of false would
    // prove nothing otherwise.
    await s.enroll(token)
    const res = await post('reset', { now: '2026-03-02T06:30:00+07:00' })
    expect(res.statusCode).toBe(200)
    // Old sessions are gone with the old data.
    expect((await s.call(token, { method: 'GET', url: '/api/v1/me' })).statusCode).toBe(401)
    const fresh = await s.login()
    expect(
      (await s.call(fresh, { method: 'GET', url: '/api/v1/me' })).json().data.face_enrolled,
    ).toBe(false)
    // The reset was given 2 March 2026, so February is the month just past and its roster is
    // expected to be locked.
    const feb = await s.call(fresh, { method: 'GET', url: '/api/v1/rosters?month=2026-02' })
    expect(feb.json().meta.locked).toBe(true)
  })
})

describe('calls from another origin', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ settings: { corsOrigins: ['http://localhost:5173'] } })
  })
  afterAll(() => s.close())

  it('answers the preflight of an allowed origin only', async () => {
    const preflight = (origin: string) =>
      s.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/me',
        headers: { origin, 'access-control-request-method': 'GET' },
      })
    const allowed = await preflight('http://localhost:5173')
    expect(allowed.statusCode).toBe(204)
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(allowed.headers['access-control-allow-headers']).toContain('Authorization')
    const other = await preflight('http://evil.example')
    // A refused origin shows by the missing header alone, which is what makes a browser block the
    // call; the status is not checked.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})
