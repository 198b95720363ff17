/*
 * Drives the Api client over real HTTP against one local server shared by the whole suite,
 * checking what goes out (headers, body, path) and what comes back as values, ApiErrors and
 * changes to the held and stored token. A test points Api at the server with useServer, giving a
 * token to start signed in, then sets the reply with server.json or server.answer, and only then
 * calls Api. Api keeps its token in static state and the server logs requests in seen, so neither
 * is private to a test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Api } from './Api'
import { ApiError } from './ApiError'
import { startServer, useServer, type TestServer } from '../test/httpServer'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
afterEach(() => {
  // Emptied in place, so that last() can only see requests of the current test.
  server.seen.length = 0
  // Runs even after a failed test; otherwise faked timers would leak and a later setTimeout, such
  // as the 20 ms store delay below, would never fire.
  vi.useRealTimers()
})

const last = () => server.seen[server.seen.length - 1]

describe('headers on the wire', () => {
  it('sends the JSON type, Accept and the token on a GET without body', async () => {
    useServer(server, 'tok-1')
    server.json(200, { data: {} })
    await Api.send('GET', '/me')
    expect(last().headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok-1',
    })
    // The JSON type goes out even here, because send sets it whether or not there is a body.
    expect(last().body.length).toBe(0)
  })

  it('sends a body as UTF-8 JSON under the bare JSON type, and no Authorization without a token', async () => {
    useServer(server)
    server.json(200, {})
    await Api.send('POST', '/shift-swaps', { note: 'Tukar ✓ é' })
    // An exact match: a charset suffix on the type would fail it.
    expect(last().headers['content-type']).toBe('application/json')
    expect(last().headers.authorization).toBeUndefined()
    expect(last().body.toString('utf8')).toBe('{"note":"Tukar ✓ é"}')
  })
})

describe('answers', () => {
  // go returns the decoded value for every status below 400. A 300 is not a status fetch follows
  // as a redirect, so it arrives here as a plain answer.
  it.each([
    ['an empty success body', 200, '', undefined],
    ['a final 3xx', 300, '{"data":1}', { data: 1 }],
    ['a scalar', 201, '42', 42],
  ])('returns %s as the decoded value', async (_, status, body, expected) => {
    useServer(server)
    server.answer((_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' })
      res.end(body)
    })
    expect(await Api.send('GET', '/x')).toEqual(expected)
  })

  const u = (s: string) => [...Buffer.from(s, 'utf8')]
  // The bytes include the JSON quotes (0x22), so every row decodes to a string. JSON without a
  // charset is read as UTF-8; another type, no type or an unknown charset is read one byte per
  // character, so é (0xC3 0xA9) becomes "Ã©". ISO-8859-1 must keep 0x80 as U+0080, whereas a
  // TextDecoder given that label would apply windows-1252 and yield "€".
  it.each([
    ['application/json', u('"é"'), 'é'],
    ['application/json; charset="UTF-8"', u('"é"'), 'é'],
    ['application/json; charset=utf-16le', [...Buffer.from('"é"', 'utf16le')], 'é'],
    ['application/json; charset=ISO-8859-1', [0x22, 0xe9, 0x80, 0x22], 'é\u0080'],
    ['application/json; charset=windows-1252', [0x22, 0x80, 0x22], '€'],
    ['application/json; charset=x-nope', u('"é"'), 'Ã©'],
    ['text/plain', u('"é"'), 'Ã©'],
    [undefined, [0x22, 0x93, 0x22], '\u0093'],
  ])('decodes %s by its charset', async (type, bytes, expected) => {
    useServer(server)
    server.answer((_req, res) => {
      res.writeHead(200, type ? { 'content-type': type } : {})
      res.end(Buffer.from(bytes))
    })
    expect(await Api.send('GET', '/x')).toBe(expected)
  })

  // Only 502, 503 and 504 have wording of their own; other statuses here share the general text
  // with the number filled in.
  it.each([
    [502, 'Server sedang bermasalah (502). Coba lagi beberapa saat lagi.'],
    [503, 'Server sedang tidak tersedia (503). Coba lagi beberapa saat lagi.'],
    [504, 'Server terlalu lama menjawab (504). Coba lagi beberapa saat lagi.'],
    [500, 'Terjadi kesalahan (500).'],
    [413, 'Terjadi kesalahan (413).'],
  ])(
    'turns a proxy page answering %i into an ApiError with the status text',
    async (status, text) => {
      useServer(server, 't')
      server.answer((_req, res) => {
        res.writeHead(status, { 'content-type': 'text/html' })
        res.end('<html><body><h1>Bad Gateway</h1></body></html>')
      })
      // The rejection becomes a plain value so it can be checked twice; if the call succeeded, the
      // checks below would fail on its result.
      const err = await Api.send('GET', '/x').catch((e: unknown) => e)
      expect(err).toEqual(new ApiError(text, status))
      expect(err).toMatchObject({ status })
    },
  )

  // The last body starts with a valid JSON token, so the parser must reject trailing text too.
  it.each(['<html>OK</html>', '{"data":', 'null garbage'])(
    'reads a success body that is not JSON (%s) as an answer out of format',
    async (body) => {
      useServer(server)
      server.answer((_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' })
        res.end(body)
      })
      const err = await Api.send('GET', '/x').catch((e: unknown) => e)
      expect(err).not.toBeInstanceOf(SyntaxError)
      // The text form is the bare message, without an error class name in front.
      expect(String(err)).toBe('Jawaban server tidak sesuai format.')
    },
  )
})

describe('error texts', () => {
  // The order is: first message of the first field in errors, then message, then the status text.
  // Later fields are not consulted, so { a: [], b: ['y'] } gives "M", not "y". A number is
  // accepted inside a field's list (5 becomes "5") but not as message (42 falls through to the
  // status text). Blank text counts as absent.
  it.each([
    [
      'the first message of the first field',
      422,
      { errors: { nik: ['NIK salah.', 'Dua'], pw: ['P'] }, message: 'M' },
      'NIK salah.',
    ],
    [
      'message when errors is empty',
      422,
      { errors: {}, message: 'Data tidak valid.' },
      'Data tidak valid.',
    ],
    [
      'message when the first field is not a list',
      422,
      { errors: { a: 'x', b: ['y'] }, message: 'M' },
      'M',
    ],
    [
      'message when the first list is empty',
      422,
      { errors: { a: [], b: ['y'] }, message: 'M' },
      'M',
    ],
    ['the text form of a number as first message', 422, { errors: { a: [5] } }, '5'],
    ['message for a null first message', 422, { errors: { a: [null] }, message: 'M' }, 'M'],
    [
      'the status text for an object as first message',
      422,
      { errors: { a: [{ code: 'x' }] } },
      'Terjadi kesalahan (422).',
    ],
    [
      'the status text for a null first message',
      422,
      { errors: { a: [null] } },
      'Terjadi kesalahan (422).',
    ],
    ['the status text for an empty message', 422, { message: '' }, 'Terjadi kesalahan (422).'],
    [
      'the status text for a blank first message',
      422,
      { errors: { a: ['  '] } },
      'Terjadi kesalahan (422).',
    ],
    [
      'the gateway text for a 502 without text',
      502,
      { message: '' },
      'Server sedang bermasalah (502). Coba lagi beberapa saat lagi.',
    ],
    [
      'the session text for a 401 without text',
      401,
      {},
      'Sesi Anda sudah berakhir. Silakan masuk lagi.',
    ],
    ['the status text for an empty body', 500, undefined, 'Terjadi kesalahan (500).'],
    ['the status text for a null message', 403, { message: null }, 'Terjadi kesalahan (403).'],
    [
      'the status text for a message that is not text',
      409,
      { message: 42 },
      'Terjadi kesalahan (409).',
    ],
    ['the status text for an array answer', 400, ['x'], 'Terjadi kesalahan (400).'],
  ])('gives %s', async (_, status, body, message) => {
    useServer(server, 't')
    server.json(status, body)
    const err = await Api.send('GET', '/x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ message, status })
    expect(String(err)).toBe(message)
  })

  it('forgets the token in memory and in the store before a 401 reaches the caller', async () => {
    const { secure } = useServer(server, 'old')
    let removed = false
    const remove = secure.remove
    // Removal is slowed by 20 ms so that the order shows: if go did not await it before throwing,
    // removed would still be false when the error arrives.
    secure.remove = (key) =>
      new Promise((resolve) =>
        setTimeout(async () => {
          await remove(key)
          removed = true
          resolve()
        }, 20),
      )
    server.json(401, { message: 'Sesi berakhir.' })
    const err = await Api.me().catch((e: unknown) => e)
    expect(err).toMatchObject({ message: 'Sesi berakhir.', status: 401 })
    expect(removed).toBe(true)
    expect(Api.token).toBeUndefined()
    expect(secure.values.has('token')).toBe(false)
    // The server still answers 401, hence the ignored rejection; only the headers of this second
    // request matter.
    await Api.send('GET', '/x').catch(() => {})
    expect(last().headers.authorization).toBeUndefined()
  })

  it('still raises the 401 and forgets the token in memory when the store cannot remove it', async () => {
    const { secure } = useServer(server, 'old')
    // Reading still works and matches the refused token, so the failure occurs at the removal
    // itself.
    secure.remove = () => Promise.reject(new Error('IndexedDB closed'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.json(401, { message: 'Sesi berakhir.' })
    await expect(Api.me()).rejects.toEqual(new ApiError('Sesi berakhir.', 401))
    expect(Api.token).toBeUndefined()
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it("forgets only the refused token: another tab's newer sign-in stays", async () => {
    // This tab still holds the old token; the other tab signed out and in again meanwhile.
    const { secure } = useServer(server, 'tab-b-lama')
    // Changes the shared store only; the token Api holds in memory stays the old one.
    secure.values.set('token', 'tab-a-baru')
    server.json(401, { message: 'Sesi berakhir.' })
    await expect(Api.me()).rejects.toMatchObject({ status: 401 })
    expect(Api.token).toBeUndefined()
    // The store is cleared only if it still holds the very token that was refused.
    expect(secure.values.get('token')).toBe('tab-a-baru')
  })

  // In the 401 case go has already dropped the token from memory before logout goes on. logout
  // therefore notes its token before the request; reading it afterwards would give undefined and
  // lead to clear(), which removes whatever is stored.
  it.each([
    ['answered', () => server.json(200, {})],
    ['refused with 401', () => server.json(401, {})],
  ])("signs out without removing another tab's newer sign-in (logout %s)", async (_, answer) => {
    const { secure } = useServer(server, 'tab-a-staf')
    secure.values.set('token', 'tab-b-atasan')
    answer()
    await Api.logout()
    expect(Api.token).toBeUndefined()
    expect(secure.values.get('token')).toBe('tab-b-atasan')
  })

  it('removes its own stored sign-in at sign-out', async () => {
    const { secure } = useServer(server, 'sendiri')
    server.json(200, {})
    await Api.logout()
    expect(Api.token).toBeUndefined()
    expect(secure.values.has('token')).toBe(false)
  })

  it('keeps a token signed in while a request with the old one was on its way', async () => {
    const { secure } = useServer(server, 'lama')
    server.answer((req, res) => {
      // The reply to /me is held back until login has finished. go noted "lama" when it sent the
      // request, so the late 401 is compared with that and leaves "baru" alone in memory and
      // store.
      if (req.path === '/me') {
        // The answer to the old token arrives after the new sign-in.
        void Api.login('1', 'p').then(() => {
          res.writeHead(401, { 'content-type': 'application/json' })
          res.end('{}')
        })
        return
      }
      res.writeHead(200, { 'content-type': 'application/json' })
      // login reads token and user from the top level of the answer, not from under data.
      res.end(JSON.stringify({ token: 'baru', user: { id: 1 } }))
    })
    await expect(Api.me()).rejects.toMatchObject({ status: 401 })
    expect(Api.token).toBe('baru')
    expect(secure.values.get('token')).toBe('baru')
  })

  // Of the error statuses, only 401 makes go forget the token.
  it('keeps the token on other errors', async () => {
    const { secure } = useServer(server, 'keep')
    server.json(403, { message: 'Tidak boleh.' })
    await expect(Api.me()).rejects.toMatchObject({ status: 403 })
    expect(Api.token).toBe('keep')
    expect(secure.values.get('token')).toBe('keep')
  })

  it('gives the connection text without status when nobody listens', async () => {
    // Starting and closing a server yields an address where the connection is refused.
    const other = await startServer()
    await other.close()
    useServer(other, 't')
    const err = await Api.me().catch((e: unknown) => e)
    expect(err).toEqual(new ApiError('Tidak dapat terhubung ke server.'))
    // A missing status is how a caller can tell a failed connection from an error the server
    // answered.
    expect((err as ApiError).status).toBeUndefined()
  })
})

describe('the 30 second limit', () => {
  it('applies to the head of the answer', async () => {
    useServer(server)
    let arrived!: () => void
    const reached = new Promise<void>((r) => (arrived = r))
    // Signals that the request has arrived but never replies, so the client gets no head.
    server.answer(() => arrived())
    // Only these two are faked, leaving the rest of the event loop free to carry real network
    // traffic.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Both outcomes are handled at once, so the rejection is never unhandled while the clock is
    // moved.
    const result = Api.send('GET', '/slow').then(
      () => 'answered',
      (e: unknown) => e,
    )
    await reached
    await vi.advanceTimersByTimeAsync(29_999)
    // result comes first in the race, so had it already settled it would win over "pending". The
    // limit is thus pinned between 29,999 and 30,000 ms.
    const early = await Promise.race([result, Promise.resolve('pending')])
    expect(early).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual(new ApiError('Tidak dapat terhubung ke server.'))
  })

  it('does not apply to reading the body', async () => {
    useServer(server)
    let finish!: () => void
    server.answer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      // Sends the head and part of the body, then leaves the response open until finish is called.
      res.write('{"data":')
      finish = () => res.end('"lambat"}')
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const result = Api.send('GET', '/slow-body')
    await vi.waitFor(() => expect(finish).toBeDefined())
    // Four times the limit: a timer still running after the head arrived would break off the read
    // here.
    await vi.advanceTimersByTimeAsync(120_000)
    finish()
    expect(await result).toEqual({ data: 'lambat' })
  })
})

describe('download', () => {
  it('returns the raw bytes and content type with only the token attached', async () => {
    useServer(server, 'tok')
    server.answer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' })
      // These bytes are not valid UTF-8, so any detour through text would alter them.
      res.end(Buffer.from([0xff, 0xd8, 0x00, 0xe9]))
    })
    // The path has no leading slash because download adds it, unlike the paths given to send.
    const got = await Api.download('leaves/5/attachment')
    expect([...got.bytes]).toEqual([0xff, 0xd8, 0x00, 0xe9])
    expect(got.contentType).toBe('image/jpeg')
    expect(last().path).toBe('/leaves/5/attachment')
    expect(last().headers.authorization).toBe('Bearer tok')
    // fetch supplies an Accept of its own, so the check is only that it is not the JSON one.
    expect(last().headers.accept).not.toBe('application/json')
    expect(last().headers['content-type']).toBeUndefined()
  })

  it('gives "" for a missing content type', async () => {
    useServer(server, 'tok')
    // Without writeHead, Node answers 200 and adds no content type.
    server.answer((_req, res) => res.end('abc'))
    expect((await Api.download('approvals/leaves/1/attachment')).contentType).toBe('')
  })

  // The server's message is ignored for these statuses. Unlike go, download does not forget the
  // token on a 401.
  it.each([
    [404, 'Lampiran tidak ditemukan.'],
    [403, 'Gagal memuat lampiran (403).'],
    [500, 'Gagal memuat lampiran (500).'],
    [401, 'Gagal memuat lampiran (401).'],
  ])('answers %i with its text and keeps the token', async (status, message) => {
    const { secure } = useServer(server, 'tok')
    server.json(status, { message: 'server text' })
    await expect(Api.download('leaves/1/attachment')).rejects.toEqual(new ApiError(message, status))
    expect(Api.token).toBe('tok')
    expect(secure.values.get('token')).toBe('tok')
  })

  // 410 is the one status where download decodes the error body and prefers the server's message;
  // {} has none, so the fixed text is used.
  it.each([
    [
      { message: 'Lampiran sudah dihapus: masa simpannya (365 hari) telah lewat.' },
      'Lampiran sudah dihapus: masa simpannya (365 hari) telah lewat.',
    ],
    [{}, 'Lampiran sudah dihapus.'],
  ])(
    'answers 410 (removed when its time was up) with the server’s text, or a plain one: %j',
    async (body, message) => {
      useServer(server, 'tok')
      server.json(410, body)
      await expect(Api.download('leaves/1/attachment')).rejects.toEqual(new ApiError(message, 410))
    },
  )
})
