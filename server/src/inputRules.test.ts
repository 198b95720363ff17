/*
 * Sends unusual input to a test server and checks its answers: refused passwords, forbidden
 * characters, malformed embeddings, a changing Host header, an attachment with script in it and a
 * body that stops half way. Each test assigns its own server to the shared `s`, which the
 * afterEach hook closes, so helpers that read `s` work only after that assignment. Requests go
 * through s.call with a token from s.login, except in the last test, which needs a real port and a
 * raw socket.
 */
import { connect, type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { STAFF, embedding, jpeg, multipart, testServer, type TestServer } from './test/harness'

let s: TestServer
// The ?. covers a first test that fails before `s` is assigned.
afterEach(() => s?.close())

describe('a new password', () => {
  // The table is built before a server exists, so the third row spells the password out; it has to
  // stay equal to s.password for that case to meet its rule.
  it.each([
    ['blanks only', '          ', 'Password baru tidak boleh hanya berisi spasi.'],
    ['the NIK', STAFF, 'Password baru tidak boleh sama dengan NIK.'],
    ['the current one', 'walunesa123', 'Password baru harus berbeda dari password lama.'],
  ])('is refused when it is %s, and the old one keeps working', async (_, password, message) => {
    s = await testServer()
    const token = await s.login()
    const res = await s.call(token, {
      method: 'PUT',
      url: '/api/v1/me/password',
      payload: { current_password: s.password, password, password_confirmation: password },
    })
    expect(res.statusCode).toBe(422)
    expect(res.json().errors.password).toEqual([message])
    // A fresh sign-in with the old password shows that the refused change left it in force.
    expect(await s.login(STAFF, s.password)).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('text fields', () => {
  const leaveWithReason = (token: string, reason: string) =>
    s.call(token, {
      method: 'POST',
      url: '/api/v1/leaves',
      ...multipart({
        leave_type_id: '1',
        start_date: '2026-03-16',
        end_date: '2026-03-16',
        reason,
      }),
    })

  // Escapes keep these invisible characters readable here. Two sit inside the word and one at its
  // start, so a check of one position alone would miss a case.
  it.each([
    ['a NUL', 'Sura\u0000baya'],
    ['a right-to-left override', 'Sura\u202ebaya'],
    ['an isolate', '\u2067Surabaya'],
  ])('refuse %s in JSON and in multipart', async (_, text) => {
    s = await testServer({ now: '2026-01-05T08:00:00+07:00' })
    const token = await s.login()
    const json = await s.call(token, {
      method: 'PUT',
      url: '/api/v1/me',
      payload: { birth_place: text },
    })
    expect(json.statusCode).toBe(422)
    expect(json.json().errors.birth_place).toEqual([
      'Tempat lahir berisi karakter yang tidak diizinkan.',
    ])
    // The same text again as a multipart field, which reaches the server through another parser
    // than the JSON body above.
    const form = await leaveWithReason(token, text)
    expect(form.statusCode).toBe(422)
    expect(form.json().errors.reason).toEqual(['Alasan berisi karakter yang tidak diizinkan.'])
  })

  it('keep line breaks and tabs', async () => {
    s = await testServer({ now: '2026-01-05T08:00:00+07:00' })
    const token = await s.login()
    // The 201 also shows that the helper's other fields are acceptable, so the 422 above is due to
    // the reason alone.
    expect((await leaveWithReason(token, 'a\tb\nc')).statusCode).toBe(201)
  })
})

describe('enrolled embeddings', () => {
  const zeros = Array(192).fill(0)
  // Each list breaks one rule only: slice(1) leaves 191 numbers, while the zeros have the full
  // 192. The infinite case is written as text, 1e999 plus 191 zeros, because JSON.parse reads
  // 1e999 as Infinity but JSON.stringify would turn Infinity into null.
  it.each([
    [
      'one too short',
      JSON.stringify([embedding(1).slice(1), embedding(2).slice(1)]),
      'Panjang embedding harus 192.',
    ],
    ['all zeros', JSON.stringify([zeros, zeros]), 'Embedding tidak boleh berisi nol semua.'],
    [
      'an infinite number',
      `[[1e999${',0'.repeat(191)}],${JSON.stringify(embedding(2))}]`,
      'Embedding berisi angka yang tidak valid.',
    ],
  ])('are refused when %s', async (_, list, message) => {
    s = await testServer()
    const token = await s.login()
    await s.consent(token)
    const res = await s.call(token, {
      method: 'POST',
      url: '/api/v1/face',
      headers: { 'content-type': 'application/json' },
      payload: `{"model":"mobilefacenet","embeddings":${list}}`,
    })
    expect(res.statusCode).toBe(422)
    expect(res.json().errors['embeddings.0']).toEqual([message])
  })
})

describe('answers a client can not steer', () => {
  it.each([
    ['evil.example', 'http://localhost:8080'],
    ['localhost:8080', 'http://localhost:8080'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['127.0.0.1:9999', 'http://localhost:8080'],
  ])('builds photo_url for the Host %s on %s', async (host, base) => {
    s = await testServer()
    const token = await s.login()
    await s.call(token, {
      method: 'POST',
      url: '/api/v1/me/photo',
      ...multipart({}, { photo: { data: jpeg } }),
    })
    const res = await s.call(token, { method: 'GET', url: '/api/v1/me', headers: { host } })
    expect(res.json().data.photo_url.startsWith(`${base}/api/v1/photos/`)).toBe(true)
  })

  it('serves an attachment in a sandbox that runs and loads nothing', async () => {
    s = await testServer({ now: '2026-01-05T08:00:00+07:00' })
    const token = await s.login()
    const made = await s.call(token, {
      method: 'POST',
      url: '/api/v1/leaves',
      ...multipart(
        { leave_type_id: '3', start_date: '2026-03-16', end_date: '2026-03-16' },
        { attachment: { data: Buffer.from('%PDF-1.4\n<script>alert(1)</script>') } },
      ),
    })
    const res = await s.call(token, {
      method: 'GET',
      url: `/api/v1/leaves/${made.json().data.id}/attachment`,
    })
    expect(res.statusCode).toBe(200)
    // Without allow-scripts, sandbox stops the embedded script, and default-src 'none' stops
    // loads.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
  })
})

describe('a stalled request body', () => {
  it('has its connection closed after the idle time', async () => {
    s = await testServer({ settings: { connectionIdleS: 0.3 } })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const closed = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        // The header announces 100 bytes but only 7 follow, so the server is left waiting for the
        // other 93.
        socket.write(
          'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100\r\n\r\n{"nik":',
        )
      })
      // Ten times the idle limit of 0.3 s leaves room for a slow machine. The destroy also leads
      // to a close event, but the promise has settled as false by then.
      const timer = setTimeout(() => {
        socket.destroy()
        resolve(false)
      }, 3000)
      socket.on('close', () => {
        clearTimeout(timer)
        resolve(true)
      })
      // A reset emits an error before close; with no listener Node would throw it and end the test
      // early.
      socket.on('error', () => undefined)
    })
    expect(closed).toBe(true)
  })
})
