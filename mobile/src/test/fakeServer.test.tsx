import { describe, expect, it } from 'vitest'
import { Api } from '../api/Api'
import { ApiError } from '../api/ApiError'
import { fakeServer, reply } from './fakeServer'

describe('fakeServer', () => {
  it('routes by method and path, records requests and answers 404 elsewhere', async () => {
    const server = fakeServer({
      'GET /me': { data: { id: 7, name: 'Sari' } },
      'GET /rosters': (req) => ({ data: [], meta: { locked: req.path.endsWith('01') } }),
      'POST /leaves/3/cancel': () => reply(422, { message: 'Sudah diproses.' }),
    })
    expect(await Api.me()).toEqual({ id: 7, name: 'Sari' })
    // The handler sees the path with its query, "/rosters?month=2026-01", which ends in "01",
    // hence locked. The answer has no today_open, and Api is expected to fill in false.
    expect(await Api.rosters('2026-01')).toEqual({ entries: [], locked: true, today_open: false })
    await expect(Api.cancelLeave(3)).rejects.toEqual(new ApiError('Sudah diproses.', 422))
    await expect(Api.shifts()).rejects.toMatchObject({ status: 404 })
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /me',
      'GET /rosters?month=2026-01',
      'POST /leaves/3/cancel',
      'GET /shifts',
    ])
    expect(server.requests[0].headers.authorization).toBe('Bearer test-token')
  })

  it('answers unmatched requests from a "*" route, after the exact ones', async () => {
    fakeServer({ 'GET /me': { data: { id: 1 } }, '*': { data: 'fallback' } })
    expect(await Api.me()).toEqual({ id: 1 })
    expect(await Api.shifts()).toBe('fallback')
  })

  it('records multipart parts and JSON bodies, and keeps the token it stored', async () => {
    const server = fakeServer(
      {
        'POST /login': { token: 'tok-1', user: { id: 1 } },
        'POST /leaves': { data: {} },
      },
      { token: null },
    )
    await Api.login('123', 'pw')
    // The stores' random source is given the bytes a7 3c 05. The 32 hex digits are 16 bytes: five
    // rounds of those three and one more.
    expect(server.find('POST /login')[0].body).toEqual({
      nik: '123',
      password: 'pw',
      device_id: 'a73c05'.repeat(5) + 'a7',
    })
    // The server started with a null token, so this value can only have come from the login
    // answer.
    expect(server.secure.values.get('token')).toBe('tok-1')
    await Api.createLeave({ leave_type_id: '2' }, new File(['abc'], 'foto.jpg'))
    const form = server.find('POST /leaves')[0].form!
    // The File was made without a type, yet its part must carry the generic one.
    expect(form.map((p) => [p.name, p.value ?? p.fileName, p.type])).toEqual([
      ['leave_type_id', '2', undefined],
      ['attachment', 'foto.jpg', 'application/octet-stream'],
    ])
    expect(new TextDecoder().decode(form[1].bytes)).toBe('abc')
  })
})
