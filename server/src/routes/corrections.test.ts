/*
 * Sends correction requests and decisions over HTTP to a test server whose clock is fixed, then
 * checks the answers, the attendance records and the rows in the database. Two recorded days are
 * first damaged so that there is something to correct: one loses its check-out, the other both of
 * its times. The longer tests follow a request from the staff member's POST through the
 * supervisor's decision to the day's record and the recap. `s` and `staff` are assigned anew
 * before each test, and the server is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN, ATASAN, STAFF, testServer, type TestServer } from '../test/harness'

// Tuesday 20 January 2026, midday. Andi works P P S S M LJ L from Monday: 5 Jan Pagi, 7 Jan
// Siang, 9 Jan Malam (to 07.00 on the 10th), 11 Jan Libur.
let s: TestServer
let staff: string
beforeEach(async () => {
  s = await testServer({ now: '2026-01-20T12:00:00+07:00' })
  staff = await s.login(STAFF)
  // Login goes by `nik`, but attendances are keyed by user id, so the id is looked up for the two
  // updates below.
  const andi = (s.ctx.db.prepare('SELECT id FROM users WHERE nik = ?').get(STAFF) as { id: number })
    .id
  // 5 Jan: checked in, never out. 9 Jan: no check-in at all (a refused face check, say).
  s.ctx.db
    .prepare(
      "UPDATE attendances SET check_out_at = NULL WHERE user_id = ? AND work_date = '2026-01-05'",
    )
    .run(andi)
  // The status matters as well as the empty times: judgeCorrection treats a day without a check-in
  // as leave when its status is izin, cuti, sakit or dinas. With 'alpa' the day stays open to
  // correction.
  s.ctx.db
    .prepare(
      "UPDATE attendances SET check_in_at = NULL, check_out_at = NULL, status = 'alpa' WHERE user_id = ? AND work_date = '2026-01-09'",
    )
    .run(andi)
})
afterEach(() => s.close())

/**
 * The default token is evaluated at call time, so it is the one the latest beforeEach stored.
 */
const ask = (body: object, token = staff) =>
  s.call(token, { method: 'POST', url: '/api/v1/attendance/corrections', payload: body })
/**
 * There is no single-day read here, so the month is fetched ('2026-01-05' gives '2026-01') and
 * searched. A date without a record gives undefined, which makes the callers' assertions fail.
 */
const day = async (date: string, token = staff) => {
  const res = await s.call(token, {
    method: 'GET',
    url: `/api/v1/attendances?month=${date.slice(0, 7)}`,
  })
  return res.json().data.find((a: { work_date: string }) => a.work_date === date)
}

describe('a correction request from the phone', () => {
  // Each row breaks one rule. On the night of the 9th, 07:30 falls on the 10th, half an hour after
  // the shift's end; 13:00 on the 20th is one hour past the fixed noon. The blank reason and 25:00
  // are refused by correctionBody, before the roster or the record is read.
  it.each([
    [
      'a time already recorded',
      { work_date: '2026-01-05', field: 'check_in', time: '07:00', reason: 'Salah jam' },
      'Hari itu sudah ada absen masuk; koreksi hanya untuk yang kosong.',
    ],
    [
      'a day off',
      { work_date: '2026-01-11', field: 'check_in', time: '07:00', reason: 'Lupa' },
      'Hari itu bukan hari kerja; tidak ada absensi yang dapat dikoreksi.',
    ],
    [
      'a check-in after the shift ended',
      { work_date: '2026-01-09', field: 'check_in', time: '07:30', reason: 'Lupa' },
      'Jam absen masuk harus antara 20.00 dan sebelum 07.00.',
    ],
    [
      'a check-out before its check-in',
      { work_date: '2026-01-09', field: 'check_out', time: '07:00', reason: 'Lupa' },
      'Hari itu belum ada absen masuk; ajukan koreksi absen masuk dahulu.',
    ],
    [
      'a time in the future',
      { work_date: '2026-01-20', field: 'check_in', time: '13:00', reason: 'Lupa' },
      'Waktu koreksi tidak boleh di masa depan.',
    ],
    [
      'no reason',
      { work_date: '2026-01-05', field: 'check_out', time: '14:05', reason: '  ' },
      'Alasan wajib diisi.',
    ],
    [
      'a malformed time',
      { work_date: '2026-01-05', field: 'check_out', time: '25:00', reason: 'Lupa' },
      'Jam harus berformat HH:mm.',
    ],
  ])('refuses %s', async (_, body, message) => {
    const res = await ask(body)
    // Faults in the body and refusals by the correction rules both answer 422 with their text in
    // `message`, so the same two assertions serve all the rows.
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
  })

  it('a night shift: the check-in at 21.05 and the check-out at 07.00 the next morning', async () => {
    const first = await ask({
      work_date: '2026-01-09',
      field: 'check_in',
      time: '21:05',
      reason: 'HP mati',
    })
    expect(first.statusCode).toBe(201)
    // 21:05 lies before midnight, so the moment keeps the work date.
    expect(first.json().data.requested_at).toBe('2026-01-09T21:05:00+07:00')
    // The check-out may wait beside the check-in it needs.
    const second = await ask({
      work_date: '2026-01-09',
      field: 'check_out',
      time: '07:00',
      reason: 'HP mati',
    })
    expect(second.statusCode).toBe(201)
    // The request still names the 9th as its work date, but 07:00 belongs to the shift's morning
    // side and therefore lands on the 10th.
    expect(second.json().data.requested_at).toBe('2026-01-10T07:00:00+07:00')
    // A different time does not get round the waiting request: the lookup goes by user, day and
    // field, and it runs before the new time is judged.
    const again = await ask({
      work_date: '2026-01-09',
      field: 'check_in',
      time: '21:00',
      reason: 'x',
    })
    expect(again.json().message).toBe(
      'Koreksi absen masuk hari itu sudah diajukan dan menunggu persetujuan.',
    )
    expect((await day('2026-01-09')).correction_pending).toBe(true)
  })

  it('approved by the supervisor: written, marked corrected, counted in the recap', async () => {
    const req = await ask({
      work_date: '2026-01-05',
      field: 'check_out',
      time: '14:05',
      reason: 'Lupa absen pulang',
    })
    expect(req.statusCode).toBe(201)
    const atasan = await s.login(ATASAN)
    const list = await s.call(atasan, { method: 'GET', url: '/api/v1/approvals/corrections' })
    // toMatchObject also compares array lengths, so this proves that exactly one request is
    // waiting for this supervisor.
    expect(list.json().data).toMatchObject([
      {
        employee: { name: 'Andi Pratama' },
        work_date: '2026-01-05',
        field: 'check_out',
        reason: 'Lupa absen pulang',
      },
    ])
    const admin = await s.login(ADMIN)
    // A function, because the recap is read twice. Comparing the two readings keeps the test
    // independent of the counts already in the test data.
    const recap = async () =>
      (await s.call(admin, { method: 'GET', url: '/api/v1/admin/recap?month=2026-01&unit_id=1' }))
        .json()
        .data.people.find((p: { person: { nik: string } }) => p.person.nik === STAFF)
    // This must be read before the decision, or the differences below would be zero.
    const before = await recap()
    const decided = await s.call(atasan, {
      method: 'POST',
      url: `/api/v1/approvals/corrections/${req.json().data.id}`,
      payload: { decision: 'approve', note: '' },
    })
    expect(decided.statusCode).toBe(200)
    const record = await day('2026-01-05')
    expect(record).toMatchObject({
      check_out_at: '2026-01-05T14:05:00+07:00',
      corrected: true,
      correction_pending: false,
    })
    const after = await recap()
    // The first difference is after minus before, the second before minus after: one more
    // corrected day and one fewer missing check-out both give 1.
    expect([after.corrected - before.corrected, before.no_check_out - after.no_check_out]).toEqual([
      1, 1,
    ])
    // The query has no filter, so the comparison also shows that the approval wrote a single row.
    // `old_time` is null because the request filled an empty time.
    const kept = s.ctx.db
      .prepare('SELECT field, old_time, source, reason FROM attendance_corrections')
      .all()
    expect(kept).toEqual([
      { field: 'check_out', old_time: null, source: 'request', reason: 'Lupa absen pulang' },
    ])
    // The repeated decision is stopped by the request's status, before the correction would be
    // judged again.
    const twice = await s.call(atasan, {
      method: 'POST',
      url: `/api/v1/approvals/corrections/${req.json().data.id}`,
      payload: { decision: 'approve', note: '' },
    })
    expect(twice.json().message).toBe('Pengajuan ini sudah diputuskan.')
  })

  it('a check-in written late is late: status and minutes follow the corrected time', async () => {
    const req = await ask({
      work_date: '2026-01-09',
      field: 'check_in',
      time: '21:45',
      reason: 'HP mati',
    })
    const atasan = await s.login(ATASAN)
    await s.call(atasan, {
      method: 'POST',
      url: `/api/v1/approvals/corrections/${req.json().data.id}`,
      payload: { decision: 'approve', note: 'ok' },
    })
    // The shift starts at 21:00, so 21:45 gives 45 minutes. The status is worked out again from
    // the corrected time and replaces 'alpa'.
    expect(await day('2026-01-09')).toMatchObject({
      status: 'terlambat',
      late_minutes: 45,
      corrected: true,
    })
  })

  it('rejected: nothing is written', async () => {
    const req = await ask({
      work_date: '2026-01-05',
      field: 'check_out',
      time: '14:05',
      reason: 'Lupa',
    })
    const atasan = await s.login(ATASAN)
    await s.call(atasan, {
      method: 'POST',
      url: `/api/v1/approvals/corrections/${req.json().data.id}`,
      payload: { decision: 'reject', note: 'Tidak sesuai CCTV' },
    })
    // A rejection closes the request without touching attendance: the check-out stays null, while
    // the pending flag still clears.
    expect(await day('2026-01-05')).toMatchObject({
      check_out_at: null,
      corrected: false,
      correction_pending: false,
    })
  })

  it('staff cannot list or decide; a supervisor only their own staff', async () => {
    const req = await ask({
      work_date: '2026-01-05',
      field: 'check_out',
      time: '14:05',
      reason: 'Lupa',
    })
    const list = await s.call(staff, { method: 'GET', url: '/api/v1/approvals/corrections' })
    expect(list.statusCode).toBe(403)
    // This user passes the role check but does not supervise Andi, so the 403 below comes from the
    // check on the request's owner.
    const other = await s.login('3578010303780003')
    const decided = await s.call(other, {
      method: 'POST',
      url: `/api/v1/approvals/corrections/${req.json().data.id}`,
      payload: { decision: 'approve', note: '' },
    })
    expect(decided.statusCode).toBe(403)
  })
})
