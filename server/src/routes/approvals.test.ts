/*
 * Drives the approval endpoints over a test server with real logins and checks who sees a waiting
 * request, who may decide it and what a decision leaves behind. Most tests file a leave as
 * ordinary staff through `sickLeave` and then act on its id as someone else. Outcomes are read
 * back through the API, and for attendance straight from the database. The server in `s` is
 * replaced before each test and closed after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { ADMIN, ATASAN, STAFF, multipart, testServer, type TestServer } from '../test/harness'

let s: TestServer
// The fixed clock keeps the hard-coded leave dates in the near future: from 5 January, the leave
// starts two days ahead.
beforeEach(async () => {
  s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
})
afterEach(() => s.close())

const get = (token: string, url: string) => s.call(token, { method: 'GET', url: `/api/v1${url}` })

/**
 * Files a two-day leave of type izin, whatever the helper's name suggests, and returns its id. The
 * type is found by code, so the tests do not depend on its number. The 201 check makes a failed
 * filing show up here and not in a later assertion.
 */
async function sickLeave(token: string) {
  const types = (await get(token, '/leave-types')).json().data as { id: number; code: string }[]
  const form = multipart({
    leave_type_id: String(types.find((t) => t.code === 'izin')!.id),
    start_date: '2026-01-07',
    end_date: '2026-01-08',
    reason: 'Urusan keluarga',
  })
  const res = await s.call(token, { method: 'POST', url: '/api/v1/leaves', ...form })
  expect(res.statusCode).toBe(201)
  return res.json().data.id as number
}

it('refuses the approval lists to ordinary staff', async () => {
  const token = await s.login(STAFF)
  expect((await get(token, '/approvals/leaves')).statusCode).toBe(403)
  expect((await get(token, '/approvals/shift-swaps')).statusCode).toBe(403)
})

it('shows a supervisor only their staff’s waiting requests, an admin everyone’s', async () => {
  const staff = await s.login(STAFF)
  const id = await sickLeave(staff)
  const ids = async (nik: string) =>
    ((await get(await s.login(nik), '/approvals/leaves')).json().data as { id: number }[]).map(
      (l) => l.id,
    )
  expect(await ids(ATASAN)).toContain(id)
  expect(await ids(ADMIN)).toContain(id)
  // This login is also an approver, so it gets a list and not a refusal; the request is just not
  // in it.
  expect(await ids('3578010303780003')).not.toContain(id)
  const swaps = (await get(await s.login(ATASAN), '/approvals/shift-swaps')).json().data
  // Guards the loop below, which would pass on an empty list. The test files no swap itself, so
  // one must already be waiting in the server's starting data.
  expect(swaps.length).toBeGreaterThan(0)
  for (const w of swaps) expect(w.status).toBe('pending_approval')
})

it('approves a leave with its note, marks its days, and refuses a second decision', async () => {
  const staff = await s.login(STAFF)
  const id = await sickLeave(staff)
  const boss = await s.login(ATASAN)
  const decide = (body: object) =>
    s.call(boss, { method: 'POST', url: `/api/v1/approvals/leaves/${id}`, payload: body })
  // An unknown decision is refused before anything is stored, so the leave is still pending for
  // the approval that follows.
  expect((await decide({ decision: 'maybe', note: '' })).statusCode).toBe(422)
  const res = await decide({ decision: 'approve', note: 'Semoga lekas beres' })
  expect(res.statusCode).toBe(200)
  const mine = (await get(staff, '/leaves')).json().data.find((l: { id: number }) => l.id === id)
  expect(mine).toMatchObject({ status: 'approved', decision_note: 'Semoga lekas beres' })
  // Counted as more than zero and not as exactly two, because days off on the roster are not
  // marked.
  const marked = s.ctx.db
    .prepare(
      "SELECT work_date, status FROM attendances WHERE work_date IN ('2026-01-07', '2026-01-08') AND user_id = ?",
    )
    .all(mine.employee?.id ?? (await get(staff, '/me')).json().data.id)
  expect(marked.length).toBeGreaterThan(0)
  for (const d of marked) expect(d).toMatchObject({ status: 'izin' })
  // The body is valid this time, so the 422 comes from the leave no longer being pending.
  expect((await decide({ decision: 'reject', note: '' })).statusCode).toBe(422)
})

it('refuses another unit’s supervisor a decision', async () => {
  const id = await sickLeave(await s.login(STAFF))
  const other = await s.login('3578010303780003')
  const res = await s.call(other, {
    method: 'POST',
    url: `/api/v1/approvals/leaves/${id}`,
    payload: { decision: 'approve', note: '' },
  })
  // The right to decide is tested before the body and the status, so a valid decision on a pending
  // leave still ends in 403.
  expect(res.statusCode).toBe(403)
})

it('tells the supervisor a request its sender withdrew was withdrawn', async () => {
  const staff = await s.login(STAFF)
  const id = await sickLeave(staff)
  const cancel = await s.call(staff, { method: 'POST', url: `/api/v1/leaves/${id}/cancel` })
  expect(cancel.statusCode).toBe(200)
  const res = await s.call(await s.login(ATASAN), {
    method: 'POST',
    url: `/api/v1/approvals/leaves/${id}`,
    payload: { decision: 'approve', note: '' },
  })
  // The supervisor has the right to decide, so this is a 422 and not a 403. The exact text
  // matters: a withdrawn request must not read as one that was already decided.
  expect(res.statusCode).toBe(422)
  expect(res.json().message).toBe('Pengajuan ini sudah dibatalkan oleh pengaju.')
})
