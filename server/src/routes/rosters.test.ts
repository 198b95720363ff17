/*
 * Drives the shift and roster endpoints over HTTP against a test server whose clock is set by
 * hand. Each test starts with a new server and a signed-in staff member, then reads months and
 * saves entries through the small helpers at the top. The clock starts half an hour before today's
 * shift, so today can be planned until a test moves the time or checks in. Refused saves are
 * judged by their status and message, and several tests read the roster back to see what was
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { jpeg, multipart, testServer, type TestServer } from '../test/harness'

// 2026-01-05 is a Monday; the demo staff member works Pagi 07:00 that day. December is locked.
let s: TestServer
let token: string
// The server is built anew for each test, so saved days and a moved clock don't carry over to the
// next one. The login must follow it, because the token belongs to that server.
beforeEach(async () => {
  s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
  token = await s.login()
})
afterEach(() => s.close())

/**
 * The status is asserted inside the helper, so a failed read shows up here and not as a puzzling
 * missing day later. Requests that should fail go through s.call directly.
 */
const rosters = async (month: string) => {
  const res = await s.call(token, { method: 'GET', url: `/api/v1/rosters?month=${month}` })
  expect(res.statusCode).toBe(200)
  return res.json() as {
    data: { date: string; shift: { id: number; name: string } | null }[]
    meta: { locked: boolean; today_open: boolean }
  }
}
const put = (entries: unknown) =>
  s.call(token, { method: 'PUT', url: '/api/v1/rosters', payload: { entries } })
/**
 * The month is cut from the date, so 2026-02-23 reads 2026-02. Null means either that the day has
 * no shift or that it isn't in the list at all.
 */
const shiftOn = async (date: string) =>
  (await rosters(date.slice(0, 7))).data.find((e) => e.date === date)?.shift?.name ?? null

describe('shift catalogue', () => {
  it('lists the hospital shifts with their times and types', async () => {
    const res = await s.call(token, { method: 'GET', url: '/api/v1/shifts' })
    const list = res.json().data
    expect(list.map((x: { name: string }) => x.name)).toEqual([
      'Pagi',
      'Siang',
      'Malam',
      'Libur',
      'Lepas Jaga',
    ])
    // The id is copied from the answer because its value doesn't matter here; toEqual still pins
    // every other field and allows no extra ones. Malam runs from 21:00 to 07:00, hence
    // crosses_midnight.
    expect(list[2]).toEqual({
      id: list[2].id,
      name: 'Malam',
      code: 'M',
      type: 'kerja',
      start_time: '21:00',
      end_time: '07:00',
      crosses_midnight: true,
      late_tolerance_min: 10,
    })
    expect(list[3]).toMatchObject({ type: 'libur', start_time: null, crosses_midnight: false })
  })
})

describe('month roster', () => {
  it('gives the month in date order with its lock and today-open flags', async () => {
    const jan = await rosters('2026-01')
    // January yields one entry per calendar day, so index 4 is the 5th.
    expect(jan.data).toHaveLength(31)
    expect(jan.data[4]).toMatchObject({ date: '2026-01-05', shift: { name: 'Pagi' } })
    expect(jan.meta).toMatchObject({ locked: false, today_open: true })
    expect((await rosters('2025-12')).meta.locked).toBe(true)
    // Staff leave the end of next month to plan.
    expect((await rosters('2026-02')).data.map((e) => e.date)).not.toContain('2026-02-22')

    // 07:00 is the exact start of the shift. Today is open only while now is before the start, so
    // the flag must already be false at this minute.
    s.ctx.clock.set(new Date('2026-01-05T07:00:00+07:00'))
    expect((await rosters('2026-01')).meta.today_open).toBe(false)
  })

  it('refuses a malformed month', async () => {
    const res = await s.call(token, { method: 'GET', url: '/api/v1/rosters?month=januari' })
    expect(res.statusCode).toBe(422)
  })
})

describe('roster save', () => {
  it('sets and clears days, today included while its shift has not started', async () => {
    // One save covers two months, sets two shifts and clears a day with null. It includes today,
    // which is allowed because the clock stands at 06:30 and the shift starts at 07:00.
    const res = await put([
      { date: '2026-01-05', shift_id: 2 },
      { date: '2026-02-23', shift_id: 3 },
      { date: '2026-01-06', shift_id: null },
    ])
    expect(res.statusCode).toBe(200)
    expect(await shiftOn('2026-01-05')).toBe('Siang')
    expect(await shiftOn('2026-02-23')).toBe('Malam')
    expect(await shiftOn('2026-01-06')).toBeNull()
  })

  it.each([
    [
      'a day of a locked month',
      { date: '2025-12-31', shift_id: 1 },
      'Jadwal Desember 2025 sudah dikunci admin.',
    ],
    ['a past day', { date: '2026-01-04', shift_id: 1 }, 'Tanggal 2026-01-04 sudah lewat.'],
    [
      'an unknown shift',
      { date: '2026-01-07', shift_id: 999 },
      'Shift dengan id 999 tidak ditemukan.',
    ],
    [
      'a shift id as text',
      { date: '2026-01-07', shift_id: '1' },
      'shift_id harus berupa bilangan bulat atau null.',
    ],
    [
      'a malformed date',
      { date: '2026-02-30', shift_id: 1 },
      'Tanggal harus berformat yyyy-MM-dd.',
    ],
  ])('refuses %s and changes no day', async (_, bad, message) => {
    // The good entry comes first on purpose: if days were written as they are checked, 2026-01-08
    // would change before the bad entry is met. Its shift must still be Siang at the end.
    const res = await put([{ date: '2026-01-08', shift_id: 5 }, bad])
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
    // Error keys carry the zero-based position in the sent list, so the bad second entry is
    // reported under entries.1, with or without a field name after it.
    expect(Object.keys(res.json().errors)[0]).toMatch(/^entries\.1/)
    expect(await shiftOn('2026-01-08')).toBe('Siang')
  })

  it('refuses today once its shift has started', async () => {
    s.ctx.clock.set(new Date('2026-01-05T07:00:00+07:00'))
    const res = await put([{ date: '2026-01-05', shift_id: 2 }])
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(
      'Jadwal hari ini tidak dapat diubah karena shift sudah dimulai.',
    )
  })

  it('refuses today once it has a check-in, also before its shift starts', async () => {
    // At 06:20 the shift hasn't started, so the check-in is the only thing that can close the day
    // here.
    s.ctx.clock.set(new Date('2026-01-05T06:20:00+07:00'))
    expect((await s.enroll(token)).statusCode).toBe(200)
    const checkIn = await s.call(token, {
      method: 'POST',
      url: '/api/v1/attendance/check-in',
      ...multipart(
        { lat: '-6.2088', lng: '106.8456', face_score: '0.9' },
        { photo: { data: jpeg } },
      ),
    })
    expect(checkIn.statusCode).toBe(200)
    expect((await rosters('2026-01')).meta.today_open).toBe(false)
    const res = await put([{ date: '2026-01-05', shift_id: 4 }])
    expect(res.statusCode).toBe(422)
    // The check-in message is expected, not the one about a started shift: today_open is false in
    // both cases, and the route tests for a check-in first.
    expect(res.json().message).toBe(
      'Jadwal 5 Januari 2026 tidak dapat diubah karena sudah ada absen masuk.',
    )
    expect(await shiftOn('2026-01-05')).toBe('Pagi')
  })

  // The outer brackets are argument lists, so the values sent are an empty list, null, and a lone
  // object that isn't wrapped in a list.
  it.each([[[]], [null], [{ date: '2026-01-07' }]])('refuses entries %j', async (entries) => {
    const res = await put(entries)
    expect(res.statusCode).toBe(422)
  })

  it('changes only the signed-in user’s days', async () => {
    const other = await s.login('3578010505920005')
    // The other user's whole month is compared before and after, so a change to any of their days
    // would show, not just one on the date being saved.
    const before = await s.call(other, { method: 'GET', url: '/api/v1/rosters?month=2026-01' })
    expect((await put([{ date: '2026-01-08', shift_id: 4 }])).statusCode).toBe(200)
    const after = await s.call(other, { method: 'GET', url: '/api/v1/rosters?month=2026-01' })
    expect(after.json()).toEqual(before.json())
  })
})
