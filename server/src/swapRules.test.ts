/*
 * Checks when a shift swap may still be accepted or approved, mostly over HTTP against a seeded
 * server whose clock is pinned. Each of those tests writes a swap and its two roster days straight
 * into the database, sends an answer or a decision as a signed-in user, then checks the status
 * code and usually the roster. The last group calls `swapDecisionProblem` directly with plain
 * dates and needs nothing from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { swapDecisionProblem } from './swapRules'
import { ADMIN, ATASAN, STAFF, testServer, type TestServer } from './test/harness'

// 2026-01-05 (Monday) 06:30; the staff member's supervisor works in the same unit.
const RINA = '3578010505920005'
let s: TestServer
// Each test gets its own data folder and a new seed, so rosters, swaps and locks written by one
// cannot reach the next.
beforeEach(async () => {
  s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
})
// Closing also deletes the temporary data folder.
afterEach(() => s.close())

const idOf = (nik: string) =>
  (s.ctx.db.prepare('SELECT id FROM users WHERE nik = ?').get(nik) as { id: number }).id
/**
 * Null stands for no roster row on that day.
 */
const shiftOf = (nik: string, date: string) =>
  (
    s.ctx.db
      .prepare('SELECT shift_id FROM rosters WHERE user_id = ? AND date = ?')
      .get(idOf(nik), date) as { shift_id: number } | undefined
  )?.shift_id ?? null

/** A same-day exchange: the requester works Pagi (1), the partner Siang (2). */
function swap(requester: string, partner: string, date: string, status: string): number {
  // Writing to the tables directly allows past dates and any status, and REPLACE overwrites a
  // shift the seed may have put on that day.
  const db = s.ctx.db
  const put = db.prepare(
    'INSERT OR REPLACE INTO rosters (user_id, date, shift_id) VALUES (?, ?, ?)',
  )
  // These shifts must match the ids 1 and 2 written into the swap below: `decideSwap` compares
  // them with the current roster and exchanges nothing when they differ.
  put.run(idOf(requester), date, 1)
  put.run(idOf(partner), date, 2)
  const info = db
    .prepare(
      `INSERT INTO shift_swaps (requester_id, partner_id, requester_date, requester_shift_id,
        partner_date, partner_shift_id, status, created_at) VALUES (?, ?, ?, 1, ?, 2, ?, ?)`,
    )
    .run(idOf(requester), idOf(partner), date, date, status, '2026-01-01T00:00:00Z')
  return Number(info.lastInsertRowid)
}

const respond = async (nik: string, id: number, decision: string) =>
  s.call(await s.login(nik), {
    method: 'POST',
    url: `/api/v1/shift-swaps/${id}/respond`,
    payload: { decision },
  })
const decide = async (nik: string, id: number, decision = 'approve') =>
  s.call(await s.login(nik), {
    method: 'POST',
    url: `/api/v1/approvals/shift-swaps/${id}`,
    payload: { decision, note: '' },
  })

describe('a swap whose day has come', () => {
  // With today pinned to 2026-01-05, the first date is past and the second is today itself, the
  // edge of the `first <= today` check.
  it.each(['2026-01-03', '2026-01-05'])(
    'on %s can no longer be accepted nor approved; the roster stays',
    async (date) => {
      const waiting = swap(STAFF, RINA, date, 'pending_partner')
      const accepted = await respond(RINA, waiting, 'accept')
      expect(accepted.statusCode).toBe(422)
      expect(accepted.json().message).toMatch(/sudah tiba atau lewat; jadwalnya tidak dapat/)
      // A second swap is needed because the first still waits for the partner, while a decision
      // needs one waiting for approval.
      const approving = swap(STAFF, RINA, date, 'pending_approval')
      expect((await decide(ATASAN, approving)).statusCode).toBe(422)
      expect([shiftOf(STAFF, date), shiftOf(RINA, date)]).toEqual([1, 2])
      // Turning it down stays possible.
      expect((await decide(ATASAN, approving, 'reject')).statusCode).toBe(200)
    },
  )

  it('still goes through for tomorrow', async () => {
    const id = swap(STAFF, RINA, '2026-01-06', 'pending_approval')
    expect((await decide(ATASAN, id)).statusCode).toBe(200)
    // Tomorrow is the first date allowed. On a shared day the two shift ids simply change places,
    // from [1, 2] to [2, 1].
    expect([shiftOf(STAFF, '2026-01-06'), shiftOf(RINA, '2026-01-06')]).toEqual([2, 1])
  })
})

it('is not approved in a locked month', async () => {
  const id = swap(STAFF, RINA, '2026-02-10', 'pending_approval')
  s.ctx.db
    .prepare("INSERT INTO roster_locks (month, locked_at) VALUES ('2026-02', '2026-01-04')")
    .run()
  const res = await decide(ATASAN, id)
  expect(res.statusCode).toBe(422)
  expect(res.json().message).toBe(
    'Jadwal Februari 2026 sudah dikunci admin; pengajuan untuk bulan itu tidak dapat diproses.',
  )
  // The requester still has shift 1, so the refusal came before any exchange.
  expect(shiftOf(STAFF, '2026-02-10')).toBe(1)
})

describe('a supervisor who is the swap’s partner', () => {
  it('does not see it nor decide it; the admin does', async () => {
    // The supervisor is the partner here and so starts with shift 2; the admin's approval below
    // leaves him with the requester's shift 1.
    const id = swap(STAFF, ATASAN, '2026-01-08', 'pending_approval')
    const boss = await s.login(ATASAN)
    const list = await s.call(boss, { method: 'GET', url: '/api/v1/approvals/shift-swaps' })
    expect(list.json().data.map((w: { id: number }) => w.id)).not.toContain(id)
    const refused = await decide(ATASAN, id)
    expect(refused.statusCode).toBe(403)
    expect(refused.json().message).toBe(
      'Anda adalah rekan dalam pengajuan tukar ini; keputusannya diserahkan kepada admin.',
    )
    expect((await decide(ADMIN, id)).statusCode).toBe(200)
    expect(shiftOf(ATASAN, '2026-01-08')).toBe(1)
  })
})

describe('the decision rule on facts read beforehand', () => {
  const LOCKED = ' sudah dikunci admin; pengajuan untuk bulan itu tidak dapat diproses.'
  // Each row holds a title, the requester's date, the partner's date, the locked months and the
  // expected text, where null means the swap may go ahead.
  it.each<[string, string, string, string[], string | null]>([
    ['both days ahead', '2026-01-06', '2026-01-09', [], null],
    [
      'the earlier day is today',
      '2026-01-09',
      '2026-01-05',
      [],
      'Tanggal 5 Januari 2026 dalam pengajuan ini sudah tiba atau lewat; jadwalnya tidak dapat ditukar lagi.',
    ],
    [
      "the partner's month locked",
      '2026-01-30',
      '2026-02-02',
      ['2026-02'],
      `Jadwal Februari 2026${LOCKED}`,
    ],
    [
      'both locked: the requester’s first',
      '2026-03-02',
      '2026-02-02',
      ['2026-02', '2026-03'],
      `Jadwal Maret 2026${LOCKED}`,
    ],
    ['another month locked', '2026-01-30', '2026-02-02', ['2026-04'], null],
  ])('%s', (_, requester_date, partner_date, locked, expected) => {
    // Months are checked in requester, partner order, not by date: with 2026-03-02 and 2026-02-02
    // both locked, the answer names March although February comes earlier. A lock on 2026-04
    // matches neither date's first seven characters, so it gives null.
    const problem = swapDecisionProblem(
      { requester_date, partner_date },
      '2026-01-05',
      new Set(locked),
    )
    expect(problem).toBe(expected)
  })
})
