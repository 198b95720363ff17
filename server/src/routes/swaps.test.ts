/*
 * Follows shift swaps over HTTP from the list of offers to the exchanged roster days, against a
 * new test server per test. Tests that need a swap take their dates and colleague from the options
 * endpoint, then send the request as the staff member. The same swap is then answered, approved or
 * cancelled under other logins, since who is asking decides what is allowed. Refusals are checked
 * by status, and for new requests by the exact message too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN, ATASAN, STAFF, testServer, type TestServer } from '../test/harness'

let s: TestServer
// The clock is fixed at 5 January 2026, and the date limits asserted below (6 January to 28
// February) follow from it.
beforeEach(async () => {
  s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
})
afterEach(() => s.close())

it('lists the user’s own swaps, as requester or partner, with both shifts', async () => {
  const token = await s.login(STAFF)
  const res = await s.call(token, { method: 'GET', url: '/api/v1/shift-swaps' })
  const list = res.json().data as {
    status: string
    requester: { id: number; name: string }
    partner: { id: number; name: string }
    requester_date: string
    requester_shift: { type: string } | null
    partner_shift: { type: string } | null
  }[]
  const me = (await s.call(token, { method: 'GET', url: '/api/v1/me' })).json().data.id
  expect(list.length).toBeGreaterThanOrEqual(4)
  for (const w of list) {
    // The user must be on one side of every swap in the list; which side is left open.
    expect([w.requester.id, w.partner.id]).toContain(me)
    expect(w.requester_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(w.requester_shift?.type).toBe('kerja')
    expect(w.partner_shift?.type).toBe('kerja')
  }
  // Comparing sets demands that each of these statuses occurs at least once and that no other
  // does, so a cancelled swap in the demo data would fail this.
  expect(new Set(list.map((w) => w.status))).toEqual(
    new Set(['pending_partner', 'pending_approval', 'approved', 'declined', 'rejected']),
  )
  // The swap waiting for this user's answer names them as partner.
  const waiting = list.find((w) => w.status === 'pending_partner')
  expect(waiting?.partner.id).toBe(me)
})

it('shows another unit nothing of it', async () => {
  const token = await s.login('3578011212880012')
  const res = await s.call(token, { method: 'GET', url: '/api/v1/shift-swaps' })
  expect(res.json().data).toEqual([])
})

/**
 * Reads the id straight from the database, because partner_id takes an id while the test accounts
 * are known by their nik.
 */
const idOf = (nik: string) =>
  (s.ctx.db.prepare('SELECT id FROM users WHERE nik = ?').get(nik) as { id: number }).id

describe('a new swap', () => {
  type Item = { date: string; shift: { id: number } }
  type Options = { mine: Item[]; colleagues: { id: number; name: string; rosters: Item[] }[] }
  const options = async (token: string) =>
    (await s.call(token, { method: 'GET', url: '/api/v1/shift-swaps/options' })).json()
      .data as Options

  /** A same-day exchange with a colleague who works another shift that day. */
  async function sameDayPick(token: string) {
    // The pick is taken from what the server offers, so it already satisfies the rules on range,
    // unit and open swaps. Differing shift ids are required because the server refuses to exchange
    // the same shift on one day. The first match is used, and a lack of one throws, so that
    // changed demo data fails with a clear reason.
    const o = await options(token)
    for (const mine of o.mine)
      for (const c of o.colleagues) {
        const theirs = c.rosters.find((r) => r.date === mine.date && r.shift.id !== mine.shift.id)
        if (theirs) return { mine, colleague: c, theirs }
      }
    throw new Error('no same-day pick in the demo data')
  }
  const post = (token: string, body: unknown, url = '/api/v1/shift-swaps') =>
    s.call(token, { method: 'POST', url, payload: body as object })

  it('offers own working days from tomorrow to the end of next month and unit colleagues', async () => {
    const token = await s.login(STAFF)
    const o = await options(token)
    expect(o.mine.length).toBeGreaterThan(10)
    // Plain text comparison works on yyyy-MM-dd. Today is excluded by the strict sign, and 28
    // February is the last day of the month after January.
    for (const m of o.mine) expect(m.date > '2026-01-05' && m.date <= '2026-02-28').toBe(true)
    const names = o.colleagues.map((c) => c.name)
    expect(names).toContain('Rina Wulandari')
    expect(names).not.toContain('Lina Marlina')
    expect(names).not.toContain('Andi Pratama')
    // The same roster only: not one's own supervisor, not the administrator.
    expect(names).not.toContain('dr. Bambang Santoso')
    expect(names).not.toContain('Siti Rahmawati')
  })

  it('offers no colleague day on a date whose own shift an open swap already holds', async () => {
    const a = await s.login(STAFF)
    const { mine, colleague, theirs } = await sameDayPick(a)
    const others = (o: Options) =>
      o.colleagues.filter(
        (c) => c.id !== colleague.id && c.rosters.some((r) => r.date === mine.date),
      )
    // Other colleagues must be on offer for that date beforehand; otherwise the empty list at the
    // end would prove nothing.
    expect(others(await options(a)).length).toBeGreaterThan(0)
    const body = { requester_date: mine.date, partner_id: colleague.id, partner_date: theirs.date }
    expect((await post(a, body)).statusCode).toBe(201)

    // Taking such a day would leave me two duties on it; the server would refuse it.
    const after = await options(a)
    // Once the request is open, the date disappears from the user's own offers and also from those
    // of colleagues who aren't part of the swap.
    expect(after.mine.map((m) => m.date)).not.toContain(mine.date)
    expect(others(after)).toEqual([])
  })

  it('goes from request to acceptance to approval and exchanges both roster days', async () => {
    const a = await s.login(STAFF)
    const { mine, colleague, theirs } = await sameDayPick(a)
    const res = await post(a, {
      requester_date: mine.date,
      partner_id: colleague.id,
      partner_date: theirs.date,
      note: 'Keperluan keluarga',
    })
    expect(res.statusCode).toBe(201)
    const id = res.json().data.id as number
    // A new swap waits for the partner first. The supervisor's turn comes only after the
    // acceptance below.
    expect(res.json().data.status).toBe('pending_partner')

    // Only the partner may answer; the requester may not.
    expect(
      (await post(a, { decision: 'accept' }, `/api/v1/shift-swaps/${id}/respond`)).statusCode,
    ).toBe(403)
    // The colleague was picked at run time, so their nik has to be looked up before the test can
    // log in as them.
    const nik = (
      s.ctx.db.prepare('SELECT nik FROM users WHERE id = ?').get(colleague.id) as { nik: string }
    ).nik
    const b = await s.login(nik)
    const accepted = await post(b, { decision: 'accept' }, `/api/v1/shift-swaps/${id}/respond`)
    expect(accepted.json().data.status).toBe('pending_approval')
    // The partner is still the right person, so a second answer isn't forbidden (403) but refused
    // for the swap's state (422), which is now pending_approval.
    expect(
      (await post(b, { decision: 'accept' }, `/api/v1/shift-swaps/${id}/respond`)).statusCode,
    ).toBe(422)

    const boss = await s.login(ATASAN)
    const waiting = await s.call(boss, { method: 'GET', url: '/api/v1/approvals/shift-swaps' })
    expect(waiting.json().data.map((w: { id: number }) => w.id)).toContain(id)
    const decided = await post(
      boss,
      { decision: 'approve', note: '' },
      `/api/v1/approvals/shift-swaps/${id}`,
    )
    expect(decided.statusCode).toBe(200)
    expect(decided.json().data.status).toBe('approved')

    const shiftOn = (token: string) =>
      s
        .call(token, { method: 'GET', url: `/api/v1/rosters?month=${mine.date.slice(0, 7)}` })
        .then((r) => (r.json().data as Item[]).find((e) => e.date === mine.date)?.shift.id)
    // The ids are compared crosswise: each person now holds the shift the other had on that date.
    // Both read their own roster, so an exchange written for one side only would fail.
    expect(await shiftOn(a)).toBe(theirs.shift.id)
    expect(await shiftOn(b)).toBe(mine.shift.id)
  })

  // Each case changes one thing in an otherwise valid request, so the message can be traced to
  // that change. A change without partner keeps the colleague from the pick, and one without
  // myDate keeps the picked dates.
  it.each<[string, { partner?: string; myDate?: string }, string]>([
    ['a colleague of another unit', { partner: 'other-unit' }, 'Rekan harus dari unit yang sama.'],
    ["one's own supervisor", { partner: ATASAN }, 'Rekan harus dari unit dan peran yang sama.'],
    ['the administrator', { partner: ADMIN }, 'Rekan harus dari unit dan peran yang sama.'],
    ['oneself', { partner: STAFF }, 'Rekan harus dari unit yang sama.'],
    [
      'a day out of range',
      { myDate: '2026-01-05' },
      'Tukar jadwal hanya untuk shift dari besok sampai akhir bulan depan.',
    ],
    ['a missing partner', { partner: 'none' }, 'Rekan wajib diisi.'],
  ])('refuses %s', async (_name, change, message) => {
    const a = await s.login(STAFF)
    const { mine, colleague, theirs } = await sameDayPick(a)
    const other = s.ctx.db.prepare("SELECT id FROM users WHERE nik = '3578010909910009'").get() as {
      id: number
    }
    // The partner value is a keyword or a nik. For 'none' the id is undefined, which JSON leaves
    // out, so the server sees no partner_id at all. myDate replaces both dates, so the
    // out-of-range case asks for today on both sides.
    const body = {
      requester_date: change.myDate ?? mine.date,
      partner_id:
        change.partner === 'other-unit'
          ? other.id
          : change.partner === 'none'
            ? undefined
            : change.partner
              ? idOf(change.partner)
              : colleague.id,
      partner_date: change.myDate ?? theirs.date,
      note: '',
    }
    const res = await post(a, body)
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(message)
  })

  it('lets only the requester cancel, and only while pending', async () => {
    const a = await s.login(STAFF)
    const { mine, colleague, theirs } = await sameDayPick(a)
    const id = (
      await post(a, {
        requester_date: mine.date,
        partner_id: colleague.id,
        partner_date: theirs.date,
        note: '',
      })
    ).json().data.id
    const boss = await s.login(ATASAN)
    // The supervisor is neither requester nor partner, so the route answers not found, although
    // they may decide on swaps elsewhere.
    expect((await post(boss, {}, `/api/v1/shift-swaps/${id}/cancel`)).statusCode).toBe(404)
    expect((await post(a, {}, `/api/v1/shift-swaps/${id}/cancel`)).json().data.status).toBe(
      'cancelled',
    )
    // The first cancel moved the status to cancelled, which no longer begins with "pending", so
    // repeating it is refused and not silently accepted.
    expect((await post(a, {}, `/api/v1/shift-swaps/${id}/cancel`)).statusCode).toBe(422)
  })
})
