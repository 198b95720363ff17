/*
 * Drives the attendance endpoints through a test server whose clock the tests set by hand, and
 * checks status codes, Indonesian messages, stored photos and the day's record. A test begins with
 * `setup`, which starts the server at a given moment, signs in and, unless told otherwise, enrolls
 * a face; the token it returns goes into the request helpers. Those helpers use the shared `s`, so
 * they work only once `setup` has run. Moving the clock with `at` is what opens windows, ends
 * shifts and lets challenges expire.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import {
  CHALLENGE_EXPIRED,
  CHALLENGE_MISSING,
  CHALLENGE_UNKNOWN,
  CHALLENGE_USED,
} from '../stores/challenges'
import type { Settings } from '../settings'
import { ATASAN, jpeg, multipart, testServer, type TestServer } from '../test/harness'

// The demo staff member works Pagi on Mondays and Malam on Fridays; 2026-01-05 is a Monday.
const HERE = { lat: '-6.2088', lng: '106.8456' }

/**
 * Replaced by each `setup` call; the `?.` below covers a test that fails before the first server
 * exists.
 */
let s: TestServer
afterEach(() => s?.close())

/**
 * Enrollment is asserted here because a check-in without a face is refused with 422, which would
 * otherwise surface later as a puzzling failure. Challenges stay off unless `settings` turns them
 * on.
 */
async function setup(now: string, enrolled = true, settings: Partial<Settings> = {}) {
  s = await testServer({ now, settings })
  const token = await s.login()
  if (enrolled) expect((await s.enroll(token)).statusCode).toBe(200)
  return token
}

/**
 * Moves the running server's clock without restarting it, so records, challenges and the token
 * made earlier stay in place.
 */
const at = (iso: string) => s.ctx.clock.set(new Date(iso))

/**
 * The defaults pass the place and score rules: `HERE` is the point the server reports as its site,
 * and 0.91 is above the minimum of 0.55. Given `fields` replace the defaults as a whole, so a
 * caller changing one value must repeat the others. A null `photo` leaves the file out of the
 * form.
 */
function send(
  token: string,
  kind: 'check-in' | 'check-out',
  fields: Record<string, string> = { ...HERE, face_score: '0.91' },
  photo: Buffer | null = jpeg,
  headers: Record<string, string> = {},
) {
  const body = multipart(fields, photo ? { photo: { data: photo } } : {})
  // Extra headers are merged over the multipart ones, so adding an idempotency key keeps the
  // headers the form needs.
  return s.call(token, {
    method: 'POST',
    url: `/api/v1/attendance/${kind}`,
    ...body,
    headers: { ...body.headers, ...headers },
  })
}

/**
 * `kind` is `unknown` so that invalid values can be sent too; an undefined one disappears from the
 * JSON, leaving an empty object.
 */
const challenge = (token: string, kind: unknown) =>
  s.call(token, { method: 'POST', url: '/api/v1/attendance/challenge', payload: { kind } })

/**
 * Leaves the issued challenge open, so each call counts towards the limit on unfinished ones.
 */
async function challengeId(token: string, kind: 'check-in' | 'check-out') {
  const res = await challenge(token, kind)
  expect(res.statusCode).toBe(200)
  return res.json().data.id as string
}

async function today(token: string) {
  const res = await s.call(token, { method: 'GET', url: '/api/v1/attendance/today' })
  expect(res.statusCode).toBe(200)
  return res.json().data
}

/**
 * Names of the stored attendance photos. Reading a directory that does not exist throws, and that
 * counts as no photos, so a refusal can be checked before anything was ever stored.
 */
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
    // Check-in opens an hour before the 07:00 start, and check-out opens when the shift ends at
    // 14:00.
    expect(t.check_in_opens_at).toBe('2026-01-05T06:00:00+07:00')
    expect(t.check_out_opens_at).toBe('2026-01-05T14:00:00+07:00')
    expect(t.site).toEqual({ lat: -6.2088, lng: 106.8456, radius_m: 200 })
  })

  it('keeps a night shift as today until it ends, and past its end while it waits for check-out', async () => {
    const token = await setup('2026-01-09T20:30:00+07:00')
    expect((await send(token, 'check-in')).statusCode).toBe(200)

    // Past midnight the calendar says the 10th, but the shift that began on the 9th runs until
    // 07:00 and remains the day in force.
    at('2026-01-10T00:30:00+07:00')
    const night = await today(token)
    expect(night.roster.date).toBe('2026-01-09')
    expect(night.roster.shift).toMatchObject({ name: 'Malam', crosses_midnight: true })
    expect(night.check_out_opens_at).toBe('2026-01-10T07:00:00+07:00')
    expect(night.attendance.check_in_at).toBe('2026-01-09T20:30:00+07:00')

    // An hour after the shift's end. The check-in without a check-out is what still holds the day
    // at the 9th; without it the next test shows the switch at 07:00 sharp.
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
    // The end of a shift is exclusive: 06:59 belongs to the 9th, 07:00 no longer does. The 10th is
    // a rest day with no working window, hence the null opening time.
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

    // Sent without an idempotency key, so it is no resend of the first request and meets the rule
    // against a second check-in.
    expect((await send(token, 'check-in')).json().message).toBe(
      'Anda sudah absen masuk untuk shift ini.',
    )
    // The clock still stands at 06:30, long before check-out opens at 14:00.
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

  // Pagi starts at 07:00 and ten minutes are forgiven, to the last second: 07:10:59 is on time
  // with 0 late minutes. Once late, the minutes count from the start of the shift and not from the
  // end of the grace: 07:11 gives 11, and 09:45 gives 2 × 60 + 45 = 165.
  it.each([
    ['2026-01-05T07:10:59+07:00', 'hadir', 0],
    ['2026-01-05T07:11:00+07:00', 'terlambat', 11],
    ['2026-01-05T09:45:00+07:00', 'terlambat', 165],
  ])('a check-in at %s is %s', async (now, status, late) => {
    const token = await setup(now)
    const res = await send(token, 'check-in')
    expect(res.json().data).toMatchObject({ status, late_minutes: late })
  })

  // Each row changes one thing about an otherwise acceptable request: its time, its kind or a
  // field. At exactly 14:00 a check-in is already too late. The score 0.547 is shown cut to 0,54,
  // since rounding would print 0,55 and seem to meet the minimum. Moving the latitude by 0.01
  // degree is about 1.1 km, well outside the 200 m radius.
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
    // An undefined value stands for a field left out, so it is deleted; a form could only carry it
    // as text.
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete fields[k]
      else fields[k] = v
    }
    const res = await send(token, kind, fields)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    // A refused request must leave neither a photo on disk nor a record for the day.
    expect(uploads()).toEqual([])
    expect((await today(token)).attendance).toBeNull()
  })

  it('gives field errors for missing fields', async () => {
    const token = await setup('2026-01-05T06:30:00+07:00')
    // The errors are gathered before any is thrown, so one answer names the three required fields,
    // in the order the handler reads them. The optional `challenge_id` is not among them.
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

  // The PNG row holds the PNG signature, so its content is what gives it away. The large row
  // starts as a valid JPEG and is padded with 5 MB of zeros, which puts it over the limit by the
  // length of the small picture; size is answered with 413, not 422.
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
    // The values would be acceptable in a form. As JSON they are not read at all, so the first
    // required field is reported as missing.
    const res = await s.call(token, {
      method: 'POST',
      url: '/api/v1/attendance/check-in',
      payload: { lat: -6.2088, lng: 106.8456, face_score: 0.9 },
    })
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('Lintang (lat) wajib diisi.')
  })
})

describe('liveness challenge', () => {
  const on = { attendanceChallenge: true }

  it('issues two different actions in random order with their holds, for two minutes', async () => {
    const token = await setup('2026-01-05T06:30:00+07:00', true, on)
    const seen = new Set<string>()
    // Five is also the most challenges one user can leave open; a sixth round would be answered
    // with 429.
    for (let i = 0; i < 5; i++) {
      const { data } = (await challenge(token, 'check-in')).json()
      expect(data.id).toMatch(/^[0-9a-f]{32}$/)
      expect(data.steps).toHaveLength(2)
      // A set drops duplicates, so a size of 2 means the two actions differ.
      expect(new Set(data.steps).size).toBe(2)
      for (const step of data.steps) expect(['blink', 'smile', 'turn']).toContain(step)
      expect(data.holds_ms).toHaveLength(2)
      for (const hold of data.holds_ms) expect(hold).toBeGreaterThanOrEqual(800)
      // Measured against the server's clock, with up to ten seconds of room below the full two
      // minutes.
      const left = Date.parse(data.expires_at) - s.ctx.clock.now().getTime()
      expect(left).toBeGreaterThan(110_000)
      expect(left).toBeLessThanOrEqual(120_000)
      seen.add(data.id)
    }
    expect(seen.size).toBe(5)
  })

  it.each([
    ['no kind', undefined, 'Jenis absensi wajib diisi.'],
    ['another kind', 'izin', 'Jenis absensi harus check-in atau check-out.'],
  ])('refuses a challenge for %s', async (_, kind, message) => {
    const token = await setup('2026-01-05T06:30:00+07:00', true, on)
    const res = await challenge(token, kind)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
  })

  it('takes a check-in only with a fresh challenge of its own kind, once', async () => {
    const token = await setup('2026-01-05T06:30:00+07:00', true, on)
    // Sends an otherwise valid check-in without an idempotency key, so the outcome depends on the
    // challenge alone.
    const refused = async (fields: Record<string, string>, message: string) => {
      const res = await send(token, 'check-in', { ...HERE, face_score: '0.91', ...fields })
      expect(res.statusCode).toBe(422)
      expect(res.json().message).toBe(message)
    }
    await refused({}, CHALLENGE_MISSING)
    await refused({ challenge_id: 'f'.repeat(32) }, CHALLENGE_UNKNOWN)
    // A challenge issued for check-out is answered like one that was never issued.
    await refused({ challenge_id: await challengeId(token, 'check-out') }, CHALLENGE_UNKNOWN)
    const stale = await challengeId(token, 'check-in')
    // 121 seconds after the challenge was issued, one more than its two minutes.
    at('2026-01-05T06:32:01+07:00')
    await refused({ challenge_id: stale }, CHALLENGE_EXPIRED)
    expect(uploads()).toEqual([])

    const id = await challengeId(token, 'check-in')
    const fields = { ...HERE, face_score: '0.91', challenge_id: id }
    const key = { 'idempotency-key': 'a'.repeat(32) }
    const first = await send(token, 'check-in', fields, jpeg, key)
    expect(first.statusCode).toBe(200)
    // A resend of the recorded request gets its answer; anything else with the id is refused.
    expect((await send(token, 'check-in', fields, jpeg, key)).json()).toEqual(first.json())
    // The same id without the key is not taken for a resend. The challenge is examined before the
    // day's rules, so the answer is that it was used and not that the user has already checked in.
    await refused({ challenge_id: id }, CHALLENGE_USED)
    expect(uploads()).toHaveLength(1)
  })

  it('refuses challenges while too many are left open, until the oldest leaves the window', async () => {
    const token = await setup('2026-01-05T06:30:00+07:00', true, on)
    for (let i = 0; i < 5; i++) {
      // Opens one challenge a minute, from 06:30 to 06:34.
      at(`2026-01-05T06:3${i}:00+07:00`)
      await challengeId(token, 'check-in')
    }
    const slowed = await challenge(token, 'check-in')
    expect(slowed.statusCode).toBe(429)
    // The oldest challenge counts for 15 minutes, until 06:45. Seen from 06:34 that leaves 11
    // minutes, or 660 seconds.
    expect(slowed.headers['retry-after']).toBe(String(11 * 60))
    expect(slowed.json().message).toBe(
      'Terlalu banyak verifikasi wajah yang tidak selesai. Coba lagi dalam 11 menit.',
    )
    // Another person is not slowed down.
    const other = await s.login(ATASAN)
    expect((await challenge(other, 'check-in')).statusCode).toBe(200)
    // One second after the 06:30 challenge left the window, four remain and a new one fits.
    at('2026-01-05T06:45:01+07:00')
    expect((await challenge(token, 'check-in')).statusCode).toBe(200)
  })
})

describe('month attendance', () => {
  it('lists the past days of the month in ascending order with their statuses', async () => {
    const token = await setup('2026-01-05T06:30:00+07:00')
    const res = await s.call(token, { method: 'GET', url: '/api/v1/attendances?month=2025-12' })
    const list = res.json().data as { work_date: string; status: string }[]
    expect(list).toHaveLength(31)
    // Dates written as yyyy-MM-dd sort as text in calendar order. The inner map makes a separate
    // array because `sort` reorders in place.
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

  // An empty value, a thirteenth month, a month of one digit and a valid month with text behind
  // it: the whole value must match, not just its beginning. `%j` prints the value as JSON, so the
  // empty one shows in the test's name.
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
