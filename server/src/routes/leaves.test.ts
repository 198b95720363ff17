/*
 * Tests leave requests over HTTP: listing, creating with or without an attachment, cancelling and
 * downloading. Each test calls `setup`, which starts a server at a fixed time, stores it in `s`
 * and returns a token; the other helpers use that `s`, so `setup` has to come first. Attachments
 * are checked twice, through the download answers and by listing the upload directory, so a file
 * left on disk would be noticed.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ADMIN, ATASAN, STAFF, jpeg, multipart, testServer, type TestServer } from '../test/harness'
import { exifSegment, greyJpeg, png, pngWithMetadata, xmpAndComment } from '../test/images'

// 2026-01-05 is a Monday.
const NOW = '2026-01-05T08:00:00+07:00'
/**
 * One character beyond the limit; a later test shows that exactly 500 are accepted.
 */
const LONG = 'x'.repeat(501)
const OTHER_ATASAN = '3578010303780003'
/**
 * The opening %PDF- is what marks these bytes as a PDF, as the type is judged by content and not
 * by the declared name.
 */
const pdf = Buffer.from('%PDF-1.4\n%…\n')

let s: TestServer
// The server is started inside the tests, so `s` can still be undefined here if the first start
// fails.
afterEach(() => s?.close())

async function setup() {
  s = await testServer({ now: NOW })
  return s.login()
}

/**
 * A null token stands for a request without login.
 */
const get = (token: string | null, url: string) =>
  s.call(token, { method: 'GET', url: `/api/v1${url}` })

function create(
  token: string,
  fields: Record<string, string>,
  attachment?: { data: Buffer; type?: string },
) {
  // The body is multipart even without a file. The attachment is always sent as x.jpg, also for a
  // PNG or PDF, so the name gives no reliable hint of the content.
  const body = multipart(
    fields,
    attachment ? { attachment: { filename: 'x.jpg', ...attachment } } : {},
  )
  return s.call(token, { method: 'POST', url: '/api/v1/leaves', ...body })
}

/**
 * Both ends count, so 16 to 18 March makes 3 days.
 */
const base = { start_date: '2026-03-16', end_date: '2026-03-18' }
/**
 * A missing directory makes readdirSync throw; it counts as empty, since no attachment has been
 * stored yet.
 */
const attachments = () => {
  try {
    return readdirSync(join(s.dir, 'uploads/attachments'))
  } catch {
    return []
  }
}

describe('leave types and the own list', () => {
  it('lists the four kinds, sick leave needing an attachment', async () => {
    const token = await setup()
    const res = await get(token, '/leave-types')
    // The ids are fixed here because the tests below send them as `leave_type_id`: '3' needs an
    // attachment and '4' a destination.
    expect(res.json().data).toEqual([
      { id: 1, code: 'izin', name: 'Izin', need_attachment: false },
      { id: 2, code: 'cuti', name: 'Cuti Tahunan', need_attachment: false },
      { id: 3, code: 'sakit', name: 'Sakit', need_attachment: true },
      { id: 4, code: 'dinas', name: 'Dinas Luar', need_attachment: false },
    ])
  })

  it('lists only the user’s own requests, newest first, without an employee', async () => {
    const token = await setup()
    // The user already has requests in the test data, so the new one is checked by growth of the
    // list and by its place at the front.
    const before = (await get(token, '/leaves')).json().data
    expect(before.length).toBeGreaterThan(0)
    await create(token, { leave_type_id: '1', ...base, reason: 'Keperluan keluarga' })
    const data = (await get(token, '/leaves')).json().data
    expect(data).toHaveLength(before.length + 1)
    expect(data[0]).toMatchObject({
      type: { name: 'Izin' },
      status: 'pending',
      start_date: '2026-03-16',
      end_date: '2026-03-18',
      days: 3,
      reason: 'Keperluan keluarga',
      destination: null,
      has_attachment: false,
      decision_note: null,
    })
    expect(data.every((l: object) => !('employee' in l))).toBe(true)
    // A supervisor's own list does not include requests from staff.
    const other = await s.login(ATASAN)
    expect(
      (await get(other, '/leaves')).json().data.map((l: { id: number }) => l.id),
    ).not.toContain(data[0].id)
  })

  it('answers 401 without a token', async () => {
    await setup()
    expect((await get(null, '/leaves')).statusCode).toBe(401)
  })
})

describe('a new request', () => {
  // Each row gives the field at fault and its exact message. 30 February has the right form but is
  // no real date, and a destination of three spaces counts as missing.
  it.each([
    [
      'an unknown type',
      { leave_type_id: '9', ...base },
      'leave_type_id',
      'Jenis pengajuan tidak dikenal.',
    ],
    ['no type', { ...base }, 'leave_type_id', 'Jenis pengajuan wajib diisi.'],
    [
      'dates out of order',
      { leave_type_id: '1', start_date: '2026-03-18', end_date: '2026-03-16' },
      'end_date',
      'Tanggal selesai tidak boleh sebelum tanggal mulai.',
    ],
    [
      'a day that does not exist',
      { leave_type_id: '1', start_date: '2026-02-30', end_date: '2026-03-01' },
      'start_date',
      'Tanggal mulai harus berupa tanggal (yyyy-MM-dd).',
    ],
    [
      'a reason of 501 characters',
      { leave_type_id: '1', ...base, reason: LONG },
      'reason',
      'Alasan maksimal 500 karakter.',
    ],
    [
      'official travel with a blank destination',
      { leave_type_id: '4', ...base, destination: '   ' },
      'destination',
      'Tujuan dinas wajib diisi.',
    ],
    [
      'official travel without destination',
      { leave_type_id: '4', ...base },
      'destination',
      'Tujuan dinas wajib diisi.',
    ],
    [
      'sick leave without attachment',
      { leave_type_id: '3', ...base },
      'attachment',
      'Lampiran wajib diunggah untuk Sakit.',
    ],
  ])('refuses %s', async (_, fields, field, message) => {
    const token = await setup()
    const res = await create(token, fields)
    expect(res.statusCode).toBe(422)
    // The same text appears twice in the answer: as the overall message and under the field's
    // name.
    expect(res.json()).toMatchObject({ message, errors: { [field]: [message] } })
  })

  it('takes 500 characters of reason and a destination for official travel only', async () => {
    const token = await setup()
    const dinas = await create(token, {
      leave_type_id: '4',
      ...base,
      destination: ' Surabaya ',
      reason: 'y'.repeat(500),
    })
    expect(dinas.statusCode).toBe(201)
    expect(dinas.json().data).toMatchObject({ destination: 'Surabaya', reason: 'y'.repeat(500) })
    // A destination is dropped for a type that is not official travel, a blank reason becomes
    // null, and equal start and end dates count as 1 day.
    const izin = await create(token, {
      leave_type_id: '1',
      start_date: '2026-03-20',
      end_date: '2026-03-20',
      destination: 'Bandung',
      reason: '  ',
    })
    expect(izin.json().data).toMatchObject({ destination: null, reason: null, days: 1 })
  })

  it.each([
    ['a JPEG', jpeg, 'image/jpeg'],
    ['a PNG', png, 'image/png'],
    ['a PDF', pdf, 'application/pdf'],
  ])('keeps %s under a generated name and serves it to its owner', async (_, data, type) => {
    const token = await setup()
    // The claimed type is ignored: the bytes decide.
    const res = await create(token, { leave_type_id: '3', ...base }, { data, type: 'text/plain' })
    expect(res.statusCode).toBe(201)
    const leave = res.json().data
    expect(leave.has_attachment).toBe(true)
    const stored = attachments()
    // The exact count comes first, so that the name checked next can only belong to this upload.
    expect(stored).toHaveLength(1)
    // The stored name is 32 hexadecimal digits and an extension, with nothing taken from the name
    // the client sent.
    expect(stored[0]).toMatch(/^[0-9a-f]{32}\.(jpg|png|pdf)$/)
    const file = await get(token, `/leaves/${leave.id}/attachment`)
    expect(file.statusCode).toBe(200)
    // The type served comes from the detected content, although the upload claimed text/plain.
    expect(file.headers['content-type']).toBe(type)
    expect(file.rawPayload.equals(data)).toBe(true)
  })

  // The third value is the same picture made without the extra segments. Comparing whole files
  // shows both that the metadata is gone and that the picture data is unchanged.
  it.each([
    ['a phone JPEG', greyJpeg(64, 48, [exifSegment(1), ...xmpAndComment()]), greyJpeg(64, 48)],
    ['a PNG with text and XMP', pngWithMetadata(), png],
  ])('keeps %s without its metadata', async (_, data, clean) => {
    const token = await setup()
    const res = await create(token, { leave_type_id: '3', ...base }, { data })
    const file = await get(token, `/leaves/${res.json().data.id}/attachment`)
    expect(file.rawPayload.equals(clean)).toBe(true)
  })

  it('refuses a file that is no picture or PDF, and one over 5 MB, storing nothing', async () => {
    const token = await setup()
    // The claim and the content disagree on purpose: the type says JPEG, but the bytes begin like
    // a GIF.
    const text = await create(
      token,
      { leave_type_id: '3', ...base },
      { data: Buffer.from('GIF89a…'), type: 'image/jpeg' },
    )
    expect(text.statusCode).toBe(422)
    expect(text.json().message).toBe('Lampiran harus berupa gambar JPEG/PNG atau PDF.')
    // It starts with a real JPEG, so its type is no reason to refuse it; the 5 MB of padding plus
    // the picture itself pass the limit. The answer is then 413, not 422.
    const big = Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)])
    const large = await create(token, { leave_type_id: '3', ...base }, { data: big })
    expect(large.statusCode).toBe(413)
    expect(large.json().message).toBe('Ukuran berkas melebihi batas 5 MB.')
    // Neither refusal may leave a trace, so both the directory and the list of requests are
    // checked.
    expect(attachments()).toEqual([])
    const mine = (await get(token, '/leaves')).json().data
    expect(mine.filter((l: { start_date: string }) => l.start_date === base.start_date)).toEqual([])
  })
})

describe('cancel', () => {
  it('cancels one’s own pending request once', async () => {
    const token = await setup()
    const { id } = (await create(token, { leave_type_id: '1', ...base })).json().data
    // Sends a JSON content type with no body, which the route has to accept. It is a function
    // because the second call must meet a request that is already cancelled.
    const cancel = () =>
      s.call(token, {
        method: 'POST',
        url: `/api/v1/leaves/${id}/cancel`,
        headers: { 'content-type': 'application/json' },
      })
    const first = await cancel()
    expect(first.statusCode).toBe(200)
    expect(first.json().data.status).toBe('cancelled')
    const again = await cancel()
    expect(again.statusCode).toBe(422)
    expect(again.json().message).toBe('Hanya pengajuan yang masih menunggu yang dapat dibatalkan.')
  })

  it('removes the attachment of a cancelled request', async () => {
    const token = await setup()
    const made = await create(token, { leave_type_id: '3', ...base }, { data: jpeg })
    const { id } = made.json().data
    // Without this check the empty directory below would prove nothing, as the file might never
    // have been stored.
    expect(attachments()).toHaveLength(1)
    const res = await s.call(token, { method: 'POST', url: `/api/v1/leaves/${id}/cancel` })
    expect(res.json().data).toMatchObject({ status: 'cancelled', has_attachment: false })
    expect(attachments()).toEqual([])
    // The path that would have served the file now answers 404, in line with `has_attachment`
    // being false.
    expect((await get(token, `/leaves/${id}/attachment`)).statusCode).toBe(404)
  })

  it('does not reach someone else’s request', async () => {
    const token = await setup()
    const { id } = (await create(token, { leave_type_id: '1', ...base })).json().data
    // Even an administrator gets 404 on this path, because it reaches one's own requests alone.
    // The reading afterwards confirms that the request is still pending.
    const other = await s.login(ADMIN)
    const res = await s.call(other, { method: 'POST', url: `/api/v1/leaves/${id}/cancel` })
    expect(res.statusCode).toBe(404)
    expect((await get(token, '/leaves')).json().data[0].status).toBe('pending')
  })
})

describe('attachment downloads', () => {
  it('gives 404 for a request without one and for another person’s own path', async () => {
    const token = await setup()
    const plain = (await create(token, { leave_type_id: '1', ...base })).json().data
    expect((await get(token, `/leaves/${plain.id}/attachment`)).json().message).toBe(
      'Lampiran tidak ditemukan.',
    )
    // Other dates than `base`, so the user's two requests do not overlap.
    const later = { start_date: '2026-03-23', end_date: '2026-03-24' }
    const sick = (await create(token, { leave_type_id: '3', ...later }, { data: jpeg })).json().data
    const admin = await s.login(ADMIN)
    // The administrator's role does not help on the personal path; the approvals path in the next
    // test is the one that serves other people's files.
    expect((await get(admin, `/leaves/${sick.id}/attachment`)).statusCode).toBe(404)
    expect((await get(token, '/leaves/abc/attachment')).statusCode).toBe(404)
  })

  // The role alone is not enough: another supervisor is refused just like plain staff, while the
  // employee's own supervisor and an administrator get the file.
  it.each([
    [ATASAN, 200],
    [ADMIN, 200],
    [OTHER_ATASAN, 403],
    [STAFF, 403],
  ])('the approvals path lets %s see it: %i', async (nik, status) => {
    const token = await setup()
    const sick = (await create(token, { leave_type_id: '3', ...base }, { data: jpeg })).json().data
    const viewer = await s.login(nik)
    const res = await get(viewer, `/approvals/leaves/${sick.id}/attachment`)
    expect(res.statusCode).toBe(status)
    // A refusal carries an error message in place of the file, so the bytes are compared on
    // success alone.
    if (status === 200) expect(res.rawPayload.equals(jpeg)).toBe(true)
  })
})
