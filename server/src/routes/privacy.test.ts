/*
 * Follows face data and other personal records through consent, erasure, export and the timed
 * purge, using requests and, where an answer cannot show it, the disk and the database. Each test
 * starts its own server in s, and the helpers read s when called, so they work only after that.
 * Time is moved by setting s.ctx.clock, which is how months go by in one test. The purge test
 * steps through its dates in a fixed order, each step relying on what earlier ticks did.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ATASAN, embedding, jpeg, multipart, testServer, type TestServer } from '../test/harness'

// 2026-01-05 is a Monday: the demo staff member works Pagi from 07.00.
const MONDAY = '2026-01-05T06:40:00+07:00'
/**
 * Text, because multipart fields are text; the export test expects the latitude back as the number
 * -6.2088.
 */
const HERE = { lat: '-6.2088', lng: '106.8456', face_score: '0.91' }

let s: TestServer
afterEach(() => s?.close())

const get = (token: string, url: string) => s.call(token, { method: 'GET', url: `/api/v1${url}` })
const privacy = async (token: string) => (await get(token, '/me/privacy')).json().data
const agree = (token: string, version: unknown) =>
  s.call(token, { method: 'POST', url: '/api/v1/me/consent', payload: { version } })
/**
 * Sends the embeddings without agreeing first, so the consent check can be seen to refuse. The
 * harness's s.enroll succeeds on a fresh account where this gets 403.
 */
const enrollOnly = (token: string) =>
  s.call(token, {
    method: 'POST',
    url: '/api/v1/face',
    payload: { model: 'mobilefacenet-aligned', embeddings: [embedding(1), embedding(2)] },
  })
const checkIn = (token: string) =>
  s.call(token, {
    method: 'POST',
    url: '/api/v1/attendance/check-in',
    ...multipart(HERE, { photo: { data: jpeg } }),
  })
const files = (area: string) => {
  const dir = join(s.dir, 'uploads', area)
  return existsSync(dir) ? readdirSync(dir) : []
}

describe('consent before enrollment', () => {
  it('refuses an enrollment without consent, and takes it once the text in force is agreed to', async () => {
    s = await testServer({ now: MONDAY })
    const token = await s.login()
    const before = await privacy(token)
    expect(before.consent).toBeNull()
    expect(before.consent_text.sections.map((x: { title: string }) => x.title)).toEqual([
      'Yang diambil',
      'Yang disimpan server',
      'Yang dapat melihat',
      'Untuk apa',
      'Hak Anda',
    ])

    const refused = await enrollOnly(token)
    expect(refused.statusCode).toBe(403)
    expect(refused.json().message).toMatch(/^Setujui dulu penggunaan data wajah/)
    expect((await get(token, '/face')).json().data.embeddings).toEqual([])

    expect((await agree(token, before.consent_text.version)).statusCode).toBe(200)
    // A second tap of the same consent keeps one record.
    expect((await agree(token, before.consent_text.version)).statusCode).toBe(200)
    expect((await enrollOnly(token)).statusCode).toBe(200)
    const after = await privacy(token)
    // 06:40 at +07:00 is 23:40 UTC on 4 January, so the expected start holds only if times are
    // given in local time.
    expect(after.consent).toEqual({
      version: before.consent_text.version,
      given_at: expect.stringMatching(/^2026-01-05T06:40/),
      current: true,
    })
    expect(after.face_enrolled_at).toMatch(/^2026-01-05T06:40/)
    // The export lists the consents on record, so it can show that agreeing twice left one; the
    // privacy answer, holding a single consent, cannot.
    const exported = (await get(token, '/me/export')).json().data
    expect(exported.consents).toHaveLength(1)
  })

  // A missing version is malformed input, 422; a version that is not the one in force is a
  // conflict, 409, the same answer a stale one gets below.
  it.each([
    ['no version', {}, 422],
    ['a version never shown', { version: 'abc' }, 409],
  ])('refuses a consent with %s', async (_, body, status) => {
    s = await testServer()
    const token = await s.login()
    const res = await s.call(token, { method: 'POST', url: '/api/v1/me/consent', payload: body })
    expect(res.statusCode).toBe(status)
    expect((await privacy(token)).consent).toBeNull()
  })

  it('asks again when the text changed: the old consent no longer lets an enrollment in', async () => {
    s = await testServer()
    const token = await s.login()
    const first = (await privacy(token)).consent_text
    expect((await agree(token, first.version)).statusCode).toBe(200)
    // The text names the retention periods, so changing one changes the text and its version.
    s.ctx.settings.checkInPhotoDays = 60
    // The setting is changed on the running server, so the text and its version must be worked out
    // from the settings when asked for, not once at the start.
    const changed = await privacy(token)
    expect(changed.consent_text.version).not.toBe(first.version)
    expect(JSON.stringify(changed.consent_text.sections)).toContain('selama 60 hari')
    // The old consent is still reported, marked as not current; it is not deleted, yet it counts
    // as none for the enrollment that follows.
    expect(changed.consent).toMatchObject({ version: first.version, current: false })

    expect((await enrollOnly(token)).statusCode).toBe(403)
    const stale = await agree(token, first.version)
    expect(stale.statusCode).toBe(409)
    expect(stale.json().message).toBe(
      'Teks persetujuan telah berubah. Baca teks terbaru lalu setujui.',
    )
    expect((await agree(token, changed.consent_text.version)).statusCode).toBe(200)
    expect((await enrollOnly(token)).statusCode).toBe(200)
    // Both consents stay on record, each with the text it was given to.
    const consents = (await get(token, '/me/export')).json().data.consents
    expect(consents.map((c: { version: string }) => c.version)).toEqual([
      first.version,
      changed.consent_text.version,
    ])
    // The first consent still says 90 days although the setting is now 60, so its text must be
    // kept with it and not rebuilt from the settings.
    expect(JSON.stringify(consents[0].text)).toContain('selama 90 hari')
  })
})

describe('erasure of the face data', () => {
  it('removes the embeddings and the consent, keeps the attendance, and check-in is refused', async () => {
    s = await testServer({ now: MONDAY })
    const token = await s.login()
    expect((await s.enroll(token)).statusCode).toBe(200)
    expect((await checkIn(token)).statusCode).toBe(200)
    // The next morning, after the erasure.
    s.ctx.clock.set(new Date('2026-01-06T06:40:00+07:00'))

    const erased = await s.call(token, { method: 'DELETE', url: '/api/v1/face' })
    expect(erased.statusCode).toBe(200)
    expect((await get(token, '/face')).json().data.embeddings).toEqual([])
    expect((await get(token, '/me')).json().data.face_enrolled).toBe(false)
    const p = await privacy(token)
    expect(p.consent).toBeNull()
    expect(p.face_enrolled_at).toBeNull()
    const kept = (await get(token, '/attendances?month=2026-01')).json().data
    expect(
      kept.find((a: { work_date: string }) => a.work_date === '2026-01-05').check_in_at,
    ).toMatch(/^2026-01-05T06:40/)

    const refused = await checkIn(token)
    expect(refused.statusCode).toBe(422)
    expect(refused.json().message).toBe('Wajah belum terdaftar.')
    // Enrolling again needs a new consent.
    expect((await enrollOnly(token)).statusCode).toBe(403)
  })
})

describe('the download of one’s own data', () => {
  it('holds the person’s profile, face, roster, attendance, leave and swaps, and nobody else’s', async () => {
    s = await testServer({ now: MONDAY })
    const token = await s.login()
    expect((await s.enroll(token)).statusCode).toBe(200)
    expect((await checkIn(token)).statusCode).toBe(200)
    // The supervisor has a face and data of their own, which must not show up.
    const boss = await s.login(ATASAN)
    // The numbers 7 and 8 differ from the staff member's 1 and 2, which lets the search for
    // embedding(7) below tell the two faces apart.
    expect((await s.enroll(boss, [embedding(7), embedding(8)])).statusCode).toBe(200)

    const res = await get(token, '/me/export')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="data-saya-2026-01-05.json"',
    )
    const data = res.json().data
    // Comparing the key list exactly, order included, makes this fail when a section is added or
    // dropped, so new data in the export has to be stated here.
    expect(Object.keys(data)).toEqual([
      'exported_at',
      'profile',
      'face',
      'consents',
      'roster',
      'attendance',
      'face_refusals',
      'leaves',
      'swaps',
      'sessions',
    ])
    const me = (await get(token, '/me')).json().data
    expect(data.profile).toEqual(me)
    expect(data.face.embeddings).toEqual([embedding(1), embedding(2)])
    const today = data.attendance.find((a: { work_date: string }) => a.work_date === '2026-01-05')
    expect(today).toMatchObject({ check_in_lat: -6.2088, check_in_photo: 'disimpan' })
    expect(data.roster.length).toBeGreaterThan(0)
    expect(data.sessions).toEqual([expect.objectContaining({ device_id: expect.any(String) })])
    expect(JSON.stringify(data.sessions)).not.toMatch(/token/)

    const text = JSON.stringify(data)
    // The demo data gives the staff member swaps and leave; the counterpart appears by name only.
    expect(data.swaps.length + data.leaves.length).toBeGreaterThan(0)
    for (const swap of data.swaps) {
      expect(Object.keys(swap.partner)).toEqual(['name'])
      expect(Object.keys(swap.requester)).toEqual(['name'])
    }
    // Other users' values are looked for in the whole export text, so a leak in any section is
    // found. Null and empty values are skipped: every text contains the empty one, which would
    // fail the check for no reason.
    const others = s.ctx.db.prepare('SELECT nik, phone, email FROM users WHERE id != ?').all(me.id)
    for (const o of others as { nik: string; phone: string | null; email: string | null }[]) {
      for (const value of [o.nik, o.phone, o.email]) {
        if (value) expect(text).not.toContain(value)
      }
    }
    expect(text).not.toContain(JSON.stringify(embedding(7)))
    // Counted in the table itself, so the export is shown to hold all the person's attendance and
    // not merely some.
    const ownRows = s.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM attendances WHERE user_id = ?')
      .get(me.id) as { n: number }
    expect(data.attendance).toHaveLength(ownRows.n)
  })
})

describe('the daily purge', () => {
  it('removes each kind of file when its time is up on the server clock, and says so', async () => {
    s = await testServer({ now: MONDAY })
    const { settings } = s.ctx
    // The dates below are worked out from these three periods, so a changed default stops the test
    // here and not at a puzzling later step.
    expect([settings.checkInPhotoDays, settings.refusalPhotoDays, settings.attachmentDays]).toEqual(
      [90, 30, 365],
    )
    const token = await s.login()
    expect((await s.enroll(token)).statusCode).toBe(200)
    expect((await checkIn(token)).statusCode).toBe(200)
    // The refused check-in is made by hand, a saved file and a row naming it, so that its photo
    // ages from 5 January without a real mismatch.
    const refusalPhoto = s.ctx.files.save('refusals', jpeg, 'jpeg')
    s.ctx.db
      .prepare(
        `INSERT INTO face_refusals (user_id, kind, at, lat, lng, client_score, server_score, reason, photo)
         VALUES (?, 'check-in', ?, 0, 0, 0.9, 0.2, 'tidak cocok', ?)`,
      )
      .run(
        (await get(token, '/me')).json().data.id,
        new Date('2026-01-05T06:30:00+07:00').toISOString(),
        refusalPhoto,
      )
    const leave = await s.call(token, {
      method: 'POST',
      url: '/api/v1/leaves',
      ...multipart(
        { leave_type_id: '3', start_date: '2026-01-26', end_date: '2026-01-27' },
        { attachment: { data: jpeg } },
      ),
    })
    expect(leave.statusCode, leave.body).toBe(201)
    const leaveId = leave.json().data.id as number
    // A tick that ran gives three counts, here zeros; one that comes after the day's purge gives
    // null. The checks below depend on that difference.
    expect(s.retention.tick()).toEqual({ checkInPhotos: 0, refusalPhotos: 0, attachments: 0 })

    const purgeAt = async (iso: string) => {
      s.ctx.clock.set(new Date(iso))
      return s.retention.tick()
    }
    // The day before each period ends nothing goes; a second tick the same day does nothing.
    expect(await purgeAt('2026-02-03T07:00:00+07:00')).toEqual({
      checkInPhotos: 0,
      refusalPhotos: 0,
      attachments: 0,
    })
    // 5 January plus 30 days is 4 February, so the refusal photo goes on that day; the check-in
    // photo has 90 days and stays.
    expect(await purgeAt('2026-02-04T07:00:00+07:00')).toEqual({
      checkInPhotos: 0,
      refusalPhotos: 1,
      attachments: 0,
    })
    expect(await purgeAt('2026-02-04T23:00:00+07:00')).toBeNull()
    expect(files('refusals')).toEqual([])
    expect(files('attendance')).toHaveLength(1)

    // 5 January plus 90 days: 26 left in January, 28 in February, 31 in March and 5 in April.
    expect(await purgeAt('2026-04-05T07:00:00+07:00')).toMatchObject({ checkInPhotos: 1 })
    expect(files('attendance')).toEqual([])
    // Months later the morning's session has lapsed: a fresh sign-in reads the records.
    const exported = (await get(await s.login(), '/me/export')).json().data
    expect(
      exported.attendance.find((a: { work_date: string }) => a.work_date === '2026-01-05'),
    ).toMatchObject({
      check_in_photo: 'dihapus',
      check_in_photo_purged_at: expect.stringMatching(/^2026-04-05/),
    })
    expect(exported.face_refusals[0]).toMatchObject({ photo: 'dihapus' })

    // A leave still waiting keeps its attachment however old; once decided, a year after its
    // last day it goes, and asking for it says so.
    expect(await purgeAt('2027-01-28T07:00:00+07:00')).toMatchObject({ attachments: 0 })
    // Approved directly in the table while the clock stands on a day already purged, so the next
    // tick gives null.
    s.ctx.db.prepare("UPDATE leaves SET status = 'approved' WHERE id = ?").run(leaveId)
    expect(s.retention.tick()).toBeNull()
    // The clock goes back a day, which is not the day last purged, so the tick runs. The last day
    // of leave, 2026-01-27, plus 365 days is 2027-01-27, and that whole day still counts: nothing
    // goes at 23:00, the attachment goes on the 28th.
    expect(await purgeAt('2027-01-27T23:00:00+07:00')).toMatchObject({ attachments: 0 })
    expect(await purgeAt('2027-01-28T07:00:00+07:00')).toMatchObject({ attachments: 1 })
    expect(files('attachments')).toEqual([])
    const later = await s.login()
    const gone = await get(later, `/leaves/${leaveId}/attachment`)
    expect(gone.statusCode).toBe(410)
    expect(gone.json().message).toBe(
      'Lampiran sudah dihapus: masa simpannya (365 hari) telah lewat.',
    )
    const record = (await get(later, '/leaves'))
      .json()
      .data.find((l: { id: number }) => l.id === leaveId)
    // has_attachment stays true beside the purge time, so a removed attachment can be told from
    // one never sent.
    expect(record).toMatchObject({
      has_attachment: true,
      attachment_purged_at: expect.stringMatching(/^2027-01-28/),
    })
  })
})
