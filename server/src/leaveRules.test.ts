/*
 * Tests the leave rules at two levels. The first three groups send requests to a server with a
 * fixed clock and set up or inspect state straight in its database, which covers the handlers
 * together with the rules. The last group passes hand-built facts to periodProblems and leaveDays,
 * so each rule and their order can be checked without a request. The helpers read `s` and `token`
 * when called, and beforeEach renews both, so no lock or leave carries over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ShiftRow } from './db'
import { leaveDays, periodProblems, type PeriodFacts } from './leaveRules'
import { ATASAN, STAFF, multipart, testServer, type TestServer } from './test/harness'

// 2026-01-05 (Monday) 08:00; nothing of the staff member's is planned or asked for in 16–20 Feb.
let s: TestServer
let token: string
beforeEach(async () => {
  s = await testServer({ now: '2026-01-05T08:00:00+07:00' })
  token = await s.login()
})
afterEach(() => s.close())

/**
 * Returns the pending promise rather than awaiting it, which lets the parallel test below start
 * many requests at once.
 */
const create = (start: string, end: string) =>
  s.call(token, {
    method: 'POST',
    url: '/api/v1/leaves',
    ...multipart({ leave_type_id: '2', start_date: start, end_date: end }),
  })
const count = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM leaves').get() as { n: number }).n
/**
 * Writes the lock straight into the table. The month must be "yyyy-MM", the form lockedMonthIn
 * compares.
 */
const lock = (month: string) =>
  s.ctx.db
    .prepare('INSERT INTO roster_locks (month, locked_at) VALUES (?, ?)')
    .run(month, '2026-01-04T00:00:00Z')

describe('a locked month', () => {
  it('takes no new request that touches it', async () => {
    lock('2026-02')
    const before = count()
    // The period starts in an open month: lockedMonthIn tries 2026-01, then finds 2026-02, so the
    // message names February. Checking the start month alone would let this through.
    const res = await create('2026-01-30', '2026-02-02')
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe(
      'Jadwal Februari 2026 sudah dikunci admin; pengajuan untuk bulan itu tidak dapat diproses.',
    )
    expect(count()).toBe(before)
  })

  it('locked after the request: approval is refused and no attendance is written', async () => {
    // The request has to be filed before the lock, or it would be refused at once and there would
    // be nothing to approve.
    const id = (await create('2026-02-16', '2026-02-17')).json().data.id
    lock('2026-02')
    const res = await s.call(await s.login(ATASAN), {
      method: 'POST',
      url: `/api/v1/approvals/leaves/${id}`,
      payload: { decision: 'approve', note: '' },
    })
    expect(res.statusCode).toBe(422)
    // The pattern matches 10 to 19 February for all users, which includes both requested days, so
    // a single attendance row written by the refused approval would show.
    const marked = s.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM attendances WHERE work_date LIKE '2026-02-1%'")
      .get()
    expect(marked).toEqual({ n: 0 })
  })
})

describe('overlapping requests', () => {
  it.each([
    ['pending', 'masih menunggu'],
    ['approved', 'disetujui'],
  ])('refuses a period that overlaps a request that is %s', async (status, words) => {
    const first = (await create('2026-02-16', '2026-02-18')).json().data.id
    // Setting the status by SQL gives an approved request without running the approval and its
    // side effects.
    s.ctx.db.prepare('UPDATE leaves SET status = ? WHERE id = ?').run(status, first)
    // Only 18 February is shared, the last day of one period and the first of the other, so both
    // ends must count as inside.
    const res = await create('2026-02-18', '2026-02-20')
    expect(res.statusCode).toBe(422)
    // The dates quoted are those of the earlier request, not of the one being refused.
    expect(res.json().message).toBe(
      `Tanggal itu sudah ada dalam pengajuan lain yang ${words} (2026-02-16 s.d. 2026-02-18).`,
    )
  })

  it('takes the period again once the first one is cancelled', async () => {
    const first = (await create('2026-02-16', '2026-02-18')).json().data.id
    await s.call(token, { method: 'POST', url: `/api/v1/leaves/${first}/cancel` })
    expect((await create('2026-02-16', '2026-02-18')).statusCode).toBe(201)
  })

  it('stores one of 20 identical requests sent in parallel', async () => {
    const before = count()
    // All 20 requests start before any answer is awaited. If another request could run between the
    // overlap check and the insert, several would find the period free and be stored.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => create('2026-02-16', '2026-02-18')),
    )
    expect(answers.filter((r) => r.statusCode === 201)).toHaveLength(1)
    expect(answers.filter((r) => r.statusCode === 422)).toHaveLength(19)
    expect(count()).toBe(before + 1)
  })
})

describe('days of a request', () => {
  it('counts the working days of the roster; a day not yet planned counts too', async () => {
    const put = s.ctx.db.prepare(
      'INSERT OR REPLACE INTO rosters (user_id, date, shift_id) VALUES (?, ?, ?)',
    )
    const me = s.ctx.db.prepare('SELECT id FROM users WHERE nik = ?').get(STAFF) as { id: number }
    const plan: [string, number | null][] = [
      ['2026-02-16', 1], // Pagi
      ['2026-02-17', 4], // Libur
      ['2026-02-18', 3], // Malam
      ['2026-02-19', null], // not planned
      ['2026-02-20', 5], // Lepas Jaga
    ]
    // Clears the planned days first, so that 19 February really has no row; a null in the plan is
    // then skipped rather than stored.
    s.ctx.db.prepare("DELETE FROM rosters WHERE date BETWEEN '2026-02-16' AND '2026-02-20'").run()
    for (const [date, shift] of plan) if (shift !== null) put.run(me.id, date, shift)
    const res = await create('2026-02-16', '2026-02-20')
    // Pagi, Malam and the unplanned 19th count, Libur and Lepas Jaga do not: 3 of 5 days.
    expect(res.json().data.days).toBe(3)
  })

  it('refuses a period of days off only', async () => {
    const me = s.ctx.db.prepare('SELECT id FROM users WHERE nik = ?').get(STAFF) as { id: number }
    s.ctx.db
      .prepare(
        "INSERT OR REPLACE INTO rosters (user_id, date, shift_id) VALUES (?, '2026-02-17', 4)",
      )
      .run(me.id)
    const res = await create('2026-02-17', '2026-02-17')
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('Tidak ada hari kerja pada tanggal yang dipilih.')
  })
})

describe('the period rules on facts read beforehand', () => {
  // The casts are enough because the rules read nothing of a shift but its type.
  const kerja = { type: 'kerja' } as ShiftRow
  const libur = { type: 'libur' } as ShiftRow
  // Facts that raise no problem by themselves: with an empty roster each day is unplanned and so
  // counts as leave. A case below replaces only the facts it is about.
  const facts: PeriodFacts = {
    window: { from: '2025-01-01', to: '2027-12-31' },
    maxDays: 366,
    locked: new Set(),
    overlapping: undefined,
    roster: new Map(),
  }
  const other = { status: 'pending', start_date: '2026-03-01', end_date: '2026-03-03' }

  // The rules run in the order window, length, lock, overlap, working days, and the first problem
  // ends the check. Both ends count towards the length: 1 January 2026 to 1 January 2027 is 365 +
  // 1 = 366 days, and one day more is refused. The overlap case is also a day off, so it fails if
  // the last two rules change places.
  it.each<[string, string, string, Partial<PeriodFacts>, Record<string, string>]>([
    ['a free period', '2026-03-02', '2026-03-04', {}, {}],
    ['the longest leave', '2026-01-01', '2027-01-01', {}, {}],
    [
      'a day longer',
      '2026-01-01',
      '2027-01-02',
      {},
      { end_date: 'Satu pengajuan paling lama 366 hari.' },
    ],
    [
      'a start before the window',
      '2024-12-31',
      '2025-01-02',
      {},
      { start_date: 'Tanggal mulai harus antara 1 Januari 2025 dan 31 Desember 2027.' },
    ],
    [
      'a locked month inside the period, across the new year',
      '2026-12-20',
      '2027-02-02',
      { locked: new Set(['2027-01']) },
      {
        start_date:
          'Jadwal Januari 2027 sudah dikunci admin; pengajuan untuk bulan itu tidak dapat diproses.',
      },
    ],
    ['a locked month outside it', '2026-12-20', '2026-12-31', { locked: new Set(['2027-01']) }, {}],
    [
      'an overlapping request, before the days are counted',
      '2026-03-02',
      '2026-03-02',
      { overlapping: other, roster: new Map([['2026-03-02', libur]]) },
      {
        start_date:
          'Tanggal itu sudah ada dalam pengajuan lain yang masih menunggu (2026-03-01 s.d. 2026-03-03).',
      },
    ],
    [
      'days off only',
      '2026-03-07',
      '2026-03-08',
      {
        roster: new Map([
          ['2026-03-07', libur],
          ['2026-03-08', libur],
        ]),
      },
      { start_date: 'Tidak ada hari kerja pada tanggal yang dipilih.' },
    ],
  ])('%s', (_, start, end, changed, expected) => {
    // The whole record is compared, so a second problem reported beside the expected one fails
    // too.
    expect(periodProblems(start, end, { ...facts, ...changed })).toEqual(expected)
  })

  it('counts working and unplanned days, not days off', () => {
    const roster = new Map([
      ['2026-03-02', kerja],
      ['2026-03-03', libur],
    ])
    // 4 March is missing from the map and still counts, while 3 March is left out as a day off.
    expect(leaveDays('2026-03-02', '2026-03-04', roster)).toEqual(['2026-03-02', '2026-03-04'])
  })
})
