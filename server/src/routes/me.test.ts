/*
 * Runs the profile, password and photo routes through requests against a server started afresh for
 * each test. beforeEach fills the shared s and token, and the helpers read both when called, so
 * they work only inside a test. Refused changes are checked twice: by the status or field message,
 * and by reading the profile or signing in again to see that nothing was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { STAFF, jpeg, multipart, testServer, type TestServer } from '../test/harness'
import { png } from '../test/images'

let s: TestServer
let token: string
beforeEach(async () => {
  // The clock is fixed because a birth date is judged against it: yesterday is 2026-01-04 here, so
  // the date 2026-01-05 in the refusal table is one day too late.
  s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
  token = await s.login()
})
afterEach(() => s.close())

const me = async () => (await s.call(token, { method: 'GET', url: '/api/v1/me' })).json().data
const update = (payload: object) => s.call(token, { method: 'PUT', url: '/api/v1/me', payload })
const password = (payload: object) =>
  s.call(token, { method: 'PUT', url: '/api/v1/me/password', payload })

describe('profile', () => {
  it('gives the units and the supervisors to choose from', async () => {
    const res = await s.call(token, { method: 'GET', url: '/api/v1/me/options' })
    const { units, supervisors } = res.json().data
    expect(units).toHaveLength(2)
    expect(units[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    expect(supervisors.map((p: { name: string }) => p.name)).toContain('dr. Bambang Santoso')
    expect(supervisors[0]).toHaveProperty('position')
  })

  // Two ways to clear are tried, an empty text for the e-mail and null for the supervisor and
  // birth date; both must read back as null. The unit's name comes back although only its id was
  // sent.
  it('saves the six members; empty texts and nulls clear them', async () => {
    const options = (await s.call(token, { method: 'GET', url: '/api/v1/me/options' })).json().data
    const res = await update({
      phone: '0812 3456 7890',
      email: '',
      unit_id: options.units[1].id,
      supervisor_id: null,
      birth_place: 'Kota Malang',
      birth_date: null,
    })
    expect(res.statusCode).toBe(200)
    expect(await me()).toMatchObject({
      phone: '0812 3456 7890',
      email: null,
      unit_id: options.units[1].id,
      unit: options.units[1].name,
      supervisor_id: null,
      supervisor: null,
      birth_place: 'Kota Malang',
      birth_date: null,
    })
  })

  // The rows with ids 99 and 5 hold only while the test data has no unit 99 and user 5 cannot be
  // chosen as a supervisor.
  it.each([
    ['a malformed e-mail', { email: 'andi@' }, 'email', 'Format email tidak valid.'],
    [
      'letters in the phone',
      { phone: '0812-abc' },
      'phone',
      'Telepon hanya boleh berisi angka, spasi, +, - dan tanda kurung.',
    ],
    ['a phone as a number', { phone: 812 }, 'phone', 'Telepon harus berupa teks.'],
    ['an unknown unit', { unit_id: 99 }, 'unit_id', 'Unit tidak ditemukan.'],
    ['a unit id as text', { unit_id: '1' }, 'unit_id', 'Unit harus berupa bilangan bulat.'],
    ['staff as supervisor', { supervisor_id: 5 }, 'supervisor_id', 'Atasan tidak ditemukan.'],
    [
      'a birth date today',
      { birth_date: '2026-01-05' },
      'birth_date',
      'Tanggal lahir harus antara 1 Januari 1940 dan kemarin.',
    ],
    [
      'a birth place over 100 characters',
      { birth_place: 'x'.repeat(101) },
      'birth_place',
      'Tempat lahir maksimal 100 karakter.',
    ],
  ])('refuses %s with its field error and keeps the profile', async (_, body, field, message) => {
    const before = await me()
    // A valid phone travels with the bad member, so saving before all fields were checked would
    // show up as a changed phone. The two phone rows override it, as body is spread last.
    const res = await update({ phone: '0811', ...body })
    expect(res.statusCode).toBe(422)
    expect(res.json().errors[field]).toEqual([message])
    expect(await me()).toEqual(before)
  })
})

describe('password', () => {
  it('changes the password: the new one signs in, the old one no longer does', async () => {
    const res = await password({
      current_password: s.password,
      password: 'rahasia-baru',
      password_confirmation: 'rahasia-baru',
    })
    expect(res.statusCode).toBe(200)
    await expect(s.login(STAFF, 'rahasia-baru')).resolves.toMatch(/^[0-9a-f]{64}$/)
    await expect(s.login(STAFF, s.password)).rejects.toThrow(/422/)
  })

  // Each row spoils one point of an otherwise valid change. The short password is repeated
  // correctly, so its three characters against the minimum of eight are the only thing wrong with
  // it.
  it.each([
    [
      'a wrong current password',
      { current_password: 'salah' },
      'current_password',
      'Password lama salah.',
    ],
    [
      'a short new password',
      { password: 'abc', password_confirmation: 'abc' },
      'password',
      'Password baru minimal 8 karakter.',
    ],
    [
      'a different repetition',
      { password_confirmation: 'rahasia-lain' },
      'password_confirmation',
      'Ulangi password baru tidak sama dengan password baru.',
    ],
  ])('refuses %s', async (_, change, field, message) => {
    const res = await password({
      current_password: s.password,
      password: 'rahasia-baru',
      password_confirmation: 'rahasia-baru',
      ...change,
    })
    expect(res.statusCode).toBe(422)
    expect(res.json().errors[field]).toEqual([message])
    await expect(s.login(STAFF, s.password)).resolves.toBeTypeOf('string')
  })

  it('takes the passwords as typed, blanks included', async () => {
    // Two blanks stand at each end, so a trim on just one of the change and the sign-in would set
    // 13 characters against 17 and fail.
    const typed = '  spasi di tepi  '
    const res = await password({
      current_password: s.password,
      password: typed,
      password_confirmation: typed,
    })
    expect(res.statusCode).toBe(200)
    await expect(s.login(STAFF, typed)).resolves.toBeTypeOf('string')
  })
})

describe('profile photo', () => {
  const upload = (data: Buffer) =>
    s.call(token, {
      method: 'POST',
      url: '/api/v1/me/photo',
      ...multipart({}, { photo: { data } }),
    })

  it('stores the photo and serves it at an absolute URL without a token', async () => {
    const res = await upload(png)
    expect(res.statusCode).toBe(200)
    const url = (await me()).photo_url as string
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/v1\/photos\/[0-9a-f]{32}\.png$/)
    const img = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toBe('image/png')
    expect(img.rawPayload.equals(png)).toBe(true)

    // A new photo replaces the old one, which is gone.
    await upload(jpeg)
    const old = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(old.statusCode).toBe(404)
    expect((await me()).photo_url).toMatch(/\.jpg$/)
  })

  // The big file begins with the harness JPEG and is over 5 MiB by exactly that JPEG's length, so
  // its size is what refuses it, with 413, where the PDF's wrong kind gives 422.
  it.each([
    ['a PDF', Buffer.from('%PDF-1.4 ...'), 422],
    ['a file over 5 MB', Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_, data, status) => {
    const res = await upload(data)
    expect(res.statusCode).toBe(status)
    expect((await me()).photo_url).toBeNull()
  })

  // The encoded slash in the second name keeps it one path segment, so it can reach the route as a
  // name. abc.png has a usable extension but belongs to no user.
  it.each(['../walunesa.sqlite', '..%2Fwalunesa.sqlite', 'abc.png'])(
    'serves nothing for the name %j',
    async (name) => {
      const res = await s.app.inject({ method: 'GET', url: `/api/v1/photos/${name}` })
      expect(res.statusCode).toBe(404)
    },
  )
})
