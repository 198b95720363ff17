/*
 * Drives the `Api` methods against a real local HTTP server and checks both the request that
 * arrives and the value or error that comes back. One server runs for the whole file; a test
 * points the session at it with `useServer`, sets the answer with `server.json`, makes the call
 * and then reads the recorded request. The record is emptied after each test, while tokens and
 * stores are set up anew by `useServer`, so that call has to come before any `Api` call.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Api } from './Api'
import { ApiError } from './ApiError'
import { decimalText } from './transport'
import { multipart, startServer, useServer, type TestServer } from '../test/httpServer'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
// Empties the recorded list in place, keeping the same array. Without this, the check that an
// unreadable file sends nothing would find requests of earlier tests. `void` discards the 0 that
// the assignment yields.
afterEach(() => void (server.seen.length = 0))

/**
 * A function, so that it reads the newest request at the moment of the check. With nothing
 * recorded it gives undefined, and reading `.body` from that fails the test.
 */
const last = () => server.seen[server.seen.length - 1]
/**
 * Two of the three bytes are above 0x7f, so a photo that was passed through text decoding on its
 * way would come out changed. The image/jpeg type is there to show that the upload replaces it.
 */
const photo = () =>
  new File([new Uint8Array([0xff, 0xd8, 0x01])], 'IMG_0001.jpg', { type: 'image/jpeg' })

// Every JSON endpoint: method, path and the body text as written (member order included).
const jsonCalls: [string, () => Promise<unknown>, string, string, unknown][] = [
  ['me', () => Api.me(), 'GET', '/me', undefined],
  ['profileOptions', () => Api.profileOptions(), 'GET', '/me/options', undefined],
  [
    'updateProfile',
    () => Api.updateProfile('0812', 'a@b.id', 3, null, 'Bima', '1990-02-01'),
    'PUT',
    '/me',
    {
      phone: '0812',
      email: 'a@b.id',
      unit_id: 3,
      supervisor_id: null,
      birth_place: 'Bima',
      birth_date: '1990-02-01',
    },
  ],
  [
    'updatePassword',
    () => Api.updatePassword('lama', 'baru1', 'baru1'),
    'PUT',
    '/me/password',
    { current_password: 'lama', password: 'baru1', password_confirmation: 'baru1' },
  ],
  ['today', () => Api.today(), 'GET', '/attendance/today', undefined],
  ['attendances', () => Api.attendances('2026-01'), 'GET', '/attendances?month=2026-01', undefined],
  ['rosters', () => Api.rosters('2026-02'), 'GET', '/rosters?month=2026-02', undefined],
  [
    'setRoster',
    () =>
      Api.setRoster(
        new Map([
          ['2026-02-03', 4],
          ['2026-01-31', null],
        ]),
      ),
    'PUT',
    '/rosters',
    {
      entries: [
        { date: '2026-02-03', shift_id: 4 },
        { date: '2026-01-31', shift_id: null },
      ],
    },
  ],
  ['shifts', () => Api.shifts(), 'GET', '/shifts', undefined],
  ['face', () => Api.face(), 'GET', '/face', undefined],
  [
    'enrollFace',
    () =>
      Api.enrollFace([
        [0.5, -0.5],
        [1, 0],
      ]),
    'POST',
    '/face',
    {
      model: 'mobilefacenet-aligned',
      embeddings: [
        [0.5, -0.5],
        [1, 0],
      ],
    },
  ],
  ['deleteFace', () => Api.deleteFace(), 'DELETE', '/face', undefined],
  ['privacy', () => Api.privacy(), 'GET', '/me/privacy', undefined],
  ['giveConsent', () => Api.giveConsent('3f2a'), 'POST', '/me/consent', { version: '3f2a' }],
  ['exportData', () => Api.exportData(), 'GET', '/me/export', undefined],
  ['leaveTypes', () => Api.leaveTypes(), 'GET', '/leave-types', undefined],
  ['leaves', () => Api.leaves(), 'GET', '/leaves', undefined],
  ['cancelLeave', () => Api.cancelLeave(12), 'POST', '/leaves/12/cancel', undefined],
  ['swaps', () => Api.swaps(), 'GET', '/shift-swaps', undefined],
  ['swapOptions', () => Api.swapOptions(), 'GET', '/shift-swaps/options', undefined],
  [
    'createSwap',
    () => Api.createSwap('2026-02-10', 8, '2026-02-11', 'Acara keluarga'),
    'POST',
    '/shift-swaps',
    {
      requester_date: '2026-02-10',
      partner_id: 8,
      partner_date: '2026-02-11',
      note: 'Acara keluarga',
    },
  ],
  [
    'respondSwap accept',
    () => Api.respondSwap(5, true),
    'POST',
    '/shift-swaps/5/respond',
    { decision: 'accept' },
  ],
  [
    'respondSwap decline',
    () => Api.respondSwap(5, false),
    'POST',
    '/shift-swaps/5/respond',
    { decision: 'decline' },
  ],
  ['cancelSwap', () => Api.cancelSwap(6), 'POST', '/shift-swaps/6/cancel', undefined],
  ['approvals', () => Api.approvals(), 'GET', '/approvals/leaves', undefined],
  ['swapApprovals', () => Api.swapApprovals(), 'GET', '/approvals/shift-swaps', undefined],
  [
    'decide approve',
    () => Api.decide(9, true, ''),
    'POST',
    '/approvals/leaves/9',
    { decision: 'approve', note: '' },
  ],
  [
    'decide reject',
    () => Api.decide(9, false, 'Kurang'),
    'POST',
    '/approvals/leaves/9',
    { decision: 'reject', note: 'Kurang' },
  ],
  [
    'decideSwap',
    () => Api.decideSwap(3, false, 'x'),
    'POST',
    '/approvals/shift-swaps/3',
    { decision: 'reject', note: 'x' },
  ],
  ['logout', () => Api.logout(), 'POST', '/logout', undefined],
]

describe('endpoints', () => {
  // `login` is not in this table because it needs a token in the answer; it has its own tests
  // below.
  it.each(jsonCalls)('%s sends its method, path and body', async (_, call, method, path, body) => {
    useServer(server, 'tok')
    // One answer has to suit every row. `face` throws unless `embeddings` is a list, while the
    // other methods hand on or ignore what they get.
    server.json(200, { data: { embeddings: [] } })
    await call()
    expect(last()).toMatchObject({ method, path })
    // The JSON content type is expected on calls without a body too, because `send` sets it before
    // it looks at the body.
    expect(last().headers['content-type']).toBe('application/json')
    // Compares the text and not the parsed object, so a changed member order fails. A call without
    // a body must send zero bytes, not "null" or "{}".
    expect(last().body.toString('utf8')).toBe(body === undefined ? '' : JSON.stringify(body))
  })

  // Each row gives the call, the path, the text fields in their expected order and the names of
  // the file parts.
  it.each([
    ['updatePhoto', () => Api.updatePhoto(photo()), '/me/photo', [], ['photo']],
    [
      'attendance',
      () => Api.attendance('check-out', photo(), -6.2, 106.8, 0.91),
      '/attendance/check-out',
      [
        ['lat', '-6.2'],
        ['lng', '106.8'],
        ['face_score', '0.91'],
      ],
      ['photo'],
    ],
    [
      'createLeave with attachment',
      () =>
        Api.createLeave(
          { leave_type_id: '2', start_date: '2026-03-02', end_date: '2026-03-03', reason: 'Sakit' },
          photo(),
        ),
      '/leaves',
      [
        ['leave_type_id', '2'],
        ['start_date', '2026-03-02'],
        ['end_date', '2026-03-03'],
        ['reason', 'Sakit'],
      ],
      ['attachment'],
    ],
    [
      'createLeave without attachment',
      () =>
        Api.createLeave({ leave_type_id: '1', start_date: '2026-03-02', end_date: '2026-03-02' }),
      '/leaves',
      [
        ['leave_type_id', '1'],
        ['start_date', '2026-03-02'],
        ['end_date', '2026-03-02'],
      ],
      [],
    ],
  ] as const)('%s sends fields in order, then the files', async (_, call, path, fields, files) => {
    useServer(server, 'tok')
    server.json(200, { data: {} })
    await call()
    expect(last()).toMatchObject({ method: 'POST', path })
    // The boundary is made by fetch when it encodes the form. `upload` must therefore set no
    // content type itself, or the server could not split the parts.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last().headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok',
    })
    const parts = multipart(last())
    // Parts are split by position: with three fields, parts 0 to 2 must be texts and the rest
    // files. A file sent too early would land among the texts and fail the comparison.
    const texts = parts.slice(0, fields.length)
    expect(texts.map((p) => [/name="([^"]+)"/.exec(p.headers)?.[1], p.content])).toEqual(fields)
    const fileParts = parts.slice(fields.length)
    // The pattern would also fit inside `filename="..."`, but it finds the leftmost match, which
    // is the field name as long as that comes first in the header.
    expect(fileParts.map((p) => /name="([^"]+)"/.exec(p.headers)?.[1])).toEqual(files)
    for (const p of fileParts) {
      expect(p.headers).toContain('filename="IMG_0001.jpg"')
      // `upload` copies the bytes into a new Blob of this type, so the photo's own image/jpeg does
      // not reach the server.
      expect(p.headers).toMatch(/content-type: application\/octet-stream/i)
      // Latin-1 turns each character back into exactly one byte, so 0xff and 0xd8 can be compared
      // as they were sent.
      expect([...Buffer.from(p.content, 'latin1')]).toEqual([0xff, 0xd8, 0x01])
    }
  })

  // `attendance` adds the header only for a non-empty key; without one the header is absent, which
  // Node reports as undefined.
  it.each([
    ['the key it is given', 'k3y0k3y0k3y0k3y0', 'k3y0k3y0k3y0k3y0'],
    ['no key header without a key', undefined, undefined],
  ])('an attendance upload carries %s', async (_, key, header) => {
    useServer(server, 'tok')
    server.json(200, { data: {} })
    await Api.attendance('check-in', photo(), -6.2, 106.8, 0.91, key)
    expect(last().headers['idempotency-key']).toBe(header)
  })

  it('fails with the file error of an unreadable file, before anything is sent', async () => {
    useServer(server, 'tok')
    const gone = new File([], 'gone.jpg')
    const failure = new DOMException('The file could not be read', 'NotReadableError')
    // Replaces the read on this one file, so that it rejects as a file does that has vanished
    // since it was picked.
    gone.arrayBuffer = () => Promise.reject(failure)
    // `toBe` asks for the very same error object: it must not be wrapped in an `ApiError` on the
    // way out.
    await expect(Api.updatePhoto(gone)).rejects.toBe(failure)
    expect(server.seen).toEqual([])
  })
})

describe('decimal texts of multipart numbers', () => {
  // Whole numbers gain ".0" unless JavaScript already writes them with an exponent:
  // 123456789012345680000 ends in ".0", while 1e21 stays '1e+21'. Negative zero needs care of its
  // own, since `String(-0)` is '0' and loses the sign.
  it.each([
    [1, '1.0'],
    [-6.2, '-6.2'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-10, '1.5e-10'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
  ])('writes %d as %s', (n, text) => expect(decimalText(n)).toBe(text))
})

describe('unwrapping', () => {
  // Only a real `true` sets a flag; 1, 'true' and null all count as false. An undefined `meta`
  // does not survive JSON, so the first row stands for an answer without that member.
  it.each([
    [undefined, false, false],
    [{ locked: true, today_open: true }, true, true],
    [{ locked: 1, today_open: 'true' }, false, false],
    [{ locked: false, today_open: null }, false, false],
  ])('rosters with meta %j: locked %s, today_open %s', async (meta, locked, today_open) => {
    useServer(server, 'tok')
    server.json(200, { data: [{ date: '2026-02-01', shift: null }], meta })
    expect(await Api.rosters('2026-02')).toEqual({
      entries: [{ date: '2026-02-01', shift: null }],
      locked,
      today_open,
    })
  })

  it.each([
    ['names the aligned pipeline', { model: 'mobilefacenet-aligned' }, 'mobilefacenet-aligned'],
    ['names the box crop', { model: 'mobilefacenet' }, 'mobilefacenet'],
    ['names none (a server before pipelines)', {}, 'mobilefacenet'],
  ])(
    'face gives the embeddings as numbers in order when the server %s',
    async (_, named, pipeline) => {
      useServer(server, 'tok')
      server.json(200, {
        data: {
          ...named,
          embeddings: [
            [1, 0.5, -2],
            [0, 3],
          ],
        },
      })
      expect(await Api.face()).toEqual({
        pipeline,
        embeddings: [
          [1, 0.5, -2],
          [0, 3],
        ],
      })
    },
  )

  it('face gives an empty list when none, and refuses a pipeline the app does not know', async () => {
    useServer(server, 'tok')
    // A null model counts the same as a missing one.
    server.json(200, { data: { embeddings: [], model: null } })
    expect(await Api.face()).toEqual({ pipeline: 'mobilefacenet', embeddings: [] })
    // `pipelineOf` gives undefined for an unknown name, and `face` then throws instead of
    // returning embeddings under a wrong label.
    server.json(200, { data: { embeddings: [[1]], model: 'arcface' } })
    await expect(Api.face()).rejects.toBeInstanceOf(TypeError)
  })

  it('fails with a plain error when a success answer lacks what the method reads', async () => {
    useServer(server, 'tok')
    server.json(200, { message: 'ok' })
    // Turns the rejection into a value so that several checks can look at it. If the call
    // succeeded, the first check would fail on its result.
    const err = await Api.me().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TypeError)
    // `ApiError` carries a refusal with its status; here the status was 200 and only the content
    // was wrong.
    expect(err).not.toBeInstanceOf(ApiError)
    // What the error view of a data load shows for it.
    expect(String(err)).toBe('Jawaban server tidak sesuai format.')
  })
})

describe('sign-in and sign-out', () => {
  it('signs in with a device id made once, stores the token and returns the user', async () => {
    const { preferences, secure } = useServer(server)
    server.json(200, { token: 'tok-9', user: { id: 4, name: 'Sari' } })
    expect(await Api.login('3201', ' rahasia ')).toEqual({ id: 4, name: 'Sari' })
    const first = JSON.parse(last().body.toString('utf8'))
    expect(Object.keys(first)).toEqual(['nik', 'password', 'device_id'])
    // The spaces around the password must arrive untouched.
    expect(first).toMatchObject({ nik: '3201', password: ' rahasia ' })
    expect(first.device_id).toMatch(/^[0-9a-f]{32}$/)
    // The test's random source is fixed, so the id is known: 8 hex digits four times make the 32
    // that stand for 16 bytes.
    expect(first.device_id).toBe('0fa07c31'.repeat(4))
    expect(last().headers.authorization).toBeUndefined()
    expect(Api.token).toBe('tok-9')
    expect(secure.values.get('token')).toBe('tok-9')
    // The device id and the token live in different stores.
    expect(preferences.values.get('device_id')).toBe(first.device_id)

    // Signing out drops the token but not the device id, so the second sign-in must send the same
    // one.
    await Api.logout()
    await Api.login('3201', 'x')
    expect(JSON.parse(last().body.toString('utf8')).device_id).toBe(first.device_id)
  })

  it('stores no token when the sign-in is refused', async () => {
    const { secure } = useServer(server)
    server.json(422, { errors: { nik: ['NIK atau password salah.'] } })
    // The message comes from the field's error list in the answer.
    await expect(Api.login('1', '2')).rejects.toEqual(new ApiError('NIK atau password salah.', 422))
    expect(Api.token).toBeUndefined()
    expect(secure.values.size).toBe(0)
  })

  it('keeps a sign-in for the session when the store refuses to keep it', async () => {
    const { secure } = useServer(server)
    // Only the write fails; the token is still held in memory, the failure is logged once and the
    // user is returned.
    secure.write = () => Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    server.json(200, { token: 'tok-s', user: { id: 2 } })
    expect(await Api.login('1', '2')).toEqual({ id: 2 })
    expect(Api.token).toBe('tok-s')
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it('signs out without a connection, leaving no token anywhere', async () => {
    // Starting and closing a second server yields an address where nothing listens, so the request
    // fails without any answer.
    const other = await startServer()
    await other.close()
    const { secure } = useServer(other, 'tok')
    await Api.logout()
    expect(Api.token).toBeUndefined()
    expect(secure.values.has('token')).toBe(false)
  })

  it('reads the stored token at init and starts signed out when the store fails', async () => {
    const { preferences, secure } = useServer(server, 'kept')
    const open = async () => ({ preferences, secure, random: { bytes: () => new Uint8Array() } })
    await Api.init({ open, baseUrl: server.base })
    expect(Api.token).toBe('kept')
    // Copies the store and replaces only `read`. The first `init` left 'kept' in memory, so the
    // check below also shows that a second one does not carry it over.
    const broken = { ...secure, read: () => Promise.reject(new Error('decrypt failed')) }
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const random = { bytes: () => new Uint8Array() }
    await Api.init({ open: async () => ({ preferences, secure: broken, random }) })
    expect(Api.token).toBeUndefined()
    expect(String(error.mock.calls[0][0])).toContain('starting signed out')
    error.mockRestore()
  })
})
