import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { jpeg, multipart, testServer, type TestServer } from '../test/harness'

// The demo staff member works Pagi on Mondays and Malam on Fridays; 2026-01-05 is a Monday.
const HERE = { lat: '-6.2088', lng: '106.8456' }

let s: TestServer
afterEach(() => s?.close())

async function setup(now: string, enrolled = true) {
  s = await testServer({ now })
  const token = await s.login()
  if (enrolled) expect((await s.enroll(token)).statusCode).toBe(200)
  return token
}

const at = (iso: string) => s.ctx.clock.set(new Date(iso))

function send(
  token: string,
  kind: 'check-in' | 'check-out',
  fields: Record<string, string> = { ...HERE, face_score: '0.91' },
  photo: Buffer | null = jpeg,
) {
  const body = multipart(fields, photo ? { photo: { data: photo } } : {})
  return s.call(token, { method: 'POST', url: `/api/v1/attendance/${kind}`, ...body })
}

async function today(token: string) {
  const res = await s.call(token, { method: 'GET', url: '/api/v1/attendance/today' })
  expect(res.statusCode).toBe(200)
  return res.json().data
}

const uploads = () => {
  try {
    return readdirSync(join(s.dir, 'uploads/attendance'))
  } catch {
    return []
  }
}

describe('today record', () => {
  it('gives the day shift with its windows on the server clock', async () => {
    const token = await setup('2026-01-05T06:30:00+07:00')
    const t = await today(token)
    expect(t.roster.date).toBe('2026-01-05')
    expect(t.roster.shift).toMatchObject({ name: 'Pagi', type: 'kerja', start_time: '07:00' })
    expect(t.attendance).toBeNull()
    expect(t.server_time.slice(0, 16)).toBe('2026-01-05T06:30')
    expect(t.check_in_opens_at).toBe('2026-01-05T06:00:00+07:00')
    expect(t.check_out_opens_at).toBe('2026-01-05T14:00:00+07:00')
    expect(t.site).toEqual({ lat: -6.2088, lng: 106.8456, radius_m: 200 })
  })

  it('keeps a night shift as today until it ends, and past its end while it waits for check-out', async () => {
    const token = await setup('2026-01-09T20:30:00+07:00')
    expect((await send(token, 'check-in')).statusCode).toBe(200)

    at('2026-01-10T00:30:00+07:00')
    const night = await today(token)
    expect(night.roster.date).toBe('2026-01-09')
    expect(night.roster.shift).toMatchObject({ name: 'Malam', crosses_midnight: true })
    expect(night.check_out_opens_at).toBe('2026-01-10T07:00:00+07:00')
    expect(night.attendance.check_in_at).toBe('2026-01-09T20:30:00+07:00')

    at('2026-01-10T08:00:00+07:00')
    expect((await today(token)).roster.date).toBe('2026-01-09')
    const out = await send(token, 'check-out')
    expect(out.statusCode).toBe(200)
    expect(out.json().data.check_out_at.slice(0, 16)).toBe('2026-01-10T08:00')
    // Checked out: the calendar day takes over.
    expect((await today(token)).roster).toMatchObject({
      date: '2026-01-10',
      shift: { name: 'Lepas Jaga' },
    })
  })

  it('moves to the calendar day when the night shift ended without a check-in', async () => {
    const token = await setup('2026-01-10T06:59:00+07:00')
    expect((await today(token)).roster.date).toBe('2026-01-09')
    at('2026-01-10T07:00:00+07:00')
    const t = await today(token)
    expect(t.roster.date).toBe('2026-01-10')
    expect(t.check_in_opens_at).toBeNull()
  })
})

describe('check-in and check-out', () => {
  it('records a day from check-in to check-out', async () => {
    const token = await setup('2026-01-05T06:30:00+07:00')
    const inRes = await send(token, 'check-in')
    expect(inRes.statusCode).toBe(200)
    expect(inRes.json().data).toMatchObject({
      work_date: '2026-01-05',
      status: 'hadir',
      late_minutes: 0,
      check_out_at: null,
      shift: { name: 'Pagi' },
    })
    expect(uploads()).toHaveLength(1)
    expect(uploads()[0]).toMatch(/^[0-9a-f]{32}\.jpg$/)

    expect((await send(token, 'check-in')).json().message).toBe(
      'Anda sudah absen masuk untuk shift ini.',
    )
    const early = await send(token, 'check-out')
    expect(early.statusCode).toBe(422)
    expect(early.json().message).toBe('Absen pulang baru dibuka pukul 14.00.')

    at('2026-01-05T14:05:00+07:00')
    const outRes = await send(token, 'check-out')
    expect(outRes.statusCode).toBe(200)
    expect(outRes.json().data.check_out_at.slice(0, 16)).toBe('2026-01-05T14:05')
    expect((await today(token)).attendance.status).toBe('hadir')
    expect((await send(token, 'check-out')).json().message).toBe(
      'Anda sudah absen pulang untuk shift ini.',
    )
  })

  it.each([
    ['2026-01-05T07:10:59+07:00', 'hadir', 0],
    ['2026-01-05T07:11:00+07:00', 'terlambat', 11],
    ['2026-01-05T09:45:00+07:00', 'terlambat', 165],
  ])('a check-in at %s is %s', async (now, status, late) => {
    const token = await setup(now)
    const res = await send(token, 'check-in')
    expect(res.json().data).toMatchObject({ status, late_minutes: late })
  })

  it.each([
    [
      'before the window opens',
      '2026-01-05T05:59:00+07:00',
      'check-in',
      {},
      'Absen masuk baru dibuka pukul 06.00.',
    ],
    [
      'after the shift ended',
      '2026-01-05T14:00:00+07:00',
      'check-in',
      {},
      'Waktu absen masuk sudah lewat; shift berakhir pukul 14.00.',
    ],
    [
      'on a day off',
      '2026-01-11T09:00:00+07:00',
      'check-in',
      {},
      'Hari ini bukan hari kerja Anda; tidak ada absensi.',
    ],
    [
      'a check-out before any check-in',
      '2026-01-05T14:30:00+07:00',
      'check-out',
      {},
      'Anda belum absen masuk untuk shift ini.',
    ],
    [
      'a low face score',
      '2026-01-05T06:30:00+07:00',
      'check-in',
      { face_score: '0.54' },
      'Wajah tidak cocok (skor 0,54, minimal 0,55).',
    ],
    [
      'a face score just under the minimum',
      '2026-01-05T06:30:00+07:00',
      'check-in',
      { face_score: '0.547' },
      'Wajah tidak cocok (skor 0,54, minimal 0,55).',
    ],
    [
      'a position 1.1 km away',
      '2026-01-05T06:30:00+07:00',
      'check-in',
      { lat: '-6.2188' },
      'Anda berada 1,1 km dari rumah sakit; absen hanya dapat dilakukan dalam radius 200 m.',
    ],
    [
      'a latitude that is no number',
      '2026-01-05T06:30:00+07:00',
      'check-in',
      { lat: 'abc' },
      'Lintang (lat) harus berupa angka.',
    ],
    [
      'a missing score',
      '2026-01-05T06:30:00+07:00',
      'check-in',
      { face_score: undefined },
      'Skor wajah wajib diisi.',
    ],
  ] as const)('refuses %s with 422', async (_, now, kind, change, message) => {
    const token = await setup(now)
    const fields: Record<string, string> = { ...HERE, face_score: '0.91' }
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete fields[k]
      else fields[k] = v
    }
    const res = await send(token, kind, fields)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    expect(uploads()).toEqual([])
    expect((await today(token)).attendance).toBeNull()
  })

  it('gives field errors for missing fields', async () => {
    const token = await setup('2026-01-05T06:30:00+07:00')
    const res = await send(token, 'check-in', {})
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toEqual(['lat', 'lng', 'face_score'])
  })

  it('refuses a check-in without an enrolled face', async () => {
    const token = await setup('2026-01-05T06:30:00+07:00', false)
    const res = await send(token, 'check-in')
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('Wajah belum terdaftar.')
  })

  it.each([
    ['no photo', null, 422, 'Foto wajib diunggah.'],
    [
      'a PNG photo',
      Buffer.from('89504e470d0a1a0a0000', 'hex'),
      422,
      'Foto harus berupa berkas JPEG.',
    ],
    [
      'a photo over 5 MB',
      Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]),
      413,
      'Ukuran berkas melebihi batas 5 MB.',
    ],
  ])('refuses %s', async (_, photo, status, message) => {
    const token = await setup('2026-01-05T06:30:00+07:00')
    const res = await send(token, 'check-in', { ...HERE, face_score: '0.9' }, photo)
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBe(message)
    expect(uploads()).toEqual([])
  })

  it('reads the check-in as multipart only', async () => {
    const token = await setup('2026-01-05T06:30:00+07:00')
    const res = await s.call(token, {
      method: 'POST',
      url: '/api/v1/attendance/check-in',
      payload: { lat: -6.2088, lng: 106.8456, face_score: 0.9 },
    })
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('Lintang (lat) wajib diisi.')
  })
})

describe('month attendance', () => {
  it('lists the past days of the month in ascending order with their statuses', async () => {
    const token = await setup('2026-01-05T06:30:00+07:00')
    const res = await s.call(token, { method: 'GET', url: '/api/v1/attendances?month=2025-12' })
    const list = res.json().data as { work_date: string; status: string }[]
    expect(list).toHaveLength(31)
    expect(list.map((a) => a.work_date)).toEqual([...list.map((a) => a.work_date)].sort())
    const statuses = new Set(list.map((a) => a.status))
    for (const st of ['hadir', 'libur', 'lepas_jaga', 'cuti', 'izin'])
      expect(statuses).toContain(st)
    // Today's record is the demo's to make.
    const now = await s.call(token, { method: 'GET', url: '/api/v1/attendances?month=2026-01' })
    expect(now.json().data.map((a: { work_date: string }) => a.work_date)).not.toContain(
      '2026-01-05',
    )
  })

  it.each(['', '2026-13', '2026-1', "2026-01' OR 1=1"])('refuses the month %j', async (m) => {
    const token = await setup('2026-01-05T06:30:00+07:00', false)
    const res = await s.call(token, {
      method: 'GET',
      url: `/api/v1/attendances?month=${encodeURIComponent(m)}`,
    })
    expect(res.statusCode).toBe(422)
    expect(res.json().errors.month).toEqual(['Bulan harus berformat yyyy-MM.'])
  })
})
