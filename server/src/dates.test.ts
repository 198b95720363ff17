/*
 * Checks the limits on dates at two levels: the day walks of the time module, run in a child
 * process, and the leave, approval and roster routes, called on a test server whose clock stands
 * at 5 January 2026. Each route test puts its own server in the shared `s`, signs in for a token
 * and sends its request. It then judges the answer and, where rows matter, the database behind it.
 * The hook after each test closes the server.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { ATASAN, multipart, testServer, type TestServer } from './test/harness'

// 2026-01-05 is a Monday: dates from 2025-01-01 to 2027-12-31 are accepted.
let s: TestServer
// `s` is still unset after the day walk test, which starts no server, hence the optional call.
afterEach(() => s?.close())

const leave = (token: string, start: string, end: string) =>
  s.call(token, {
    method: 'POST',
    url: '/api/v1/leaves',
    ...multipart({ leave_type_id: '1', start_date: start, end_date: end }),
  })

/**
 * Resolved from this file, so the child finds the module whatever directory the tests are started
 * in.
 */
const TIME = fileURLToPath(new URL('./time.ts', import.meta.url))

/** The day walks, in a process of their own: a walk that never ends fails the test when the
 * process is stopped, instead of blocking the test run. */
async function walks(): Promise<unknown> {
  // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it cannot
  // break the script.
  const script = `const t = await import(${JSON.stringify(TIME)})
    console.log(JSON.stringify([t.eachDay('9999-12-30', '9999-12-31'), t.daysInMonth('9999-12').length,
      t.eachDay('2028-02-28', '2028-03-01')]))`
  // Little memory too: a walk that runs away dies of it soon.
  const args = ['--max-old-space-size=128', '--import', 'tsx', '--input-type=module', '-e', script]
  // Rejects when the child exits with an error or is stopped after 10 seconds; that is below the
  // test's own 15, so the child is gone before the test gives up.
  const { stdout } = await promisify(execFile)(process.execPath, args, { timeout: 10_000 })
  return JSON.parse(stdout)
}

describe('day iteration', () => {
  // The day after has a five-digit year, and as text "10000-01-01" sorts before "9999-12-31", so
  // an end test on texts alone would not stop there. The 2028 walk covers a leap day.
  it('walks across the last day of year 9999 and stops', async () => {
    expect(await walks()).toEqual([
      ['9999-12-30', '9999-12-31'],
      31,
      ['2028-02-28', '2028-02-29', '2028-03-01'],
    ])
  }, 15_000)
})

describe('dates a request may carry', () => {
  // The last case lies wholly inside the window, so only the length of the period can refuse it.
  // In the third only the end is outside, so the error must sit on end_date.
  it.each([
    ['the last day of year 9999', '9999-12-31', '9999-12-31', 'start_date'],
    ['year 0 to year 9999', '0000-01-01', '9999-12-31', 'start_date'],
    ['a period ending after next year', '2027-12-01', '2028-01-02', 'end_date'],
    ['a year and a day', '2026-02-01', '2027-02-02', 'end_date'],
  ])('refuses a leave for %s with 422 and stores nothing', async (_, start, end, field) => {
    s = await testServer({ now: '2026-01-05T08:00:00+07:00' })
    const token = await s.login()
    // Counted first, so the test does not depend on how many leaves the seed holds.
    const before = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM leaves').get()
    const res = await leave(token, start, end)
    expect(res.statusCode).toBe(422)
    // The anchor binds only the first alternative; "paling lama" may stand anywhere in the
    // message.
    expect(res.json().errors[field][0]).toMatch(/^Tanggal (mulai|selesai) harus antara|paling lama/)
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM leaves').get()).toEqual(before)
  })

  it('tells the window in words', async () => {
    s = await testServer({ now: '2026-01-05T08:00:00+07:00' })
    const res = await leave(await s.login(), '9999-12-31', '9999-12-31')
    expect(res.json().message).toBe(
      'Tanggal mulai harus antara 1 Januari 2025 dan 31 Desember 2027.',
    )
  })

  it('approves a leave on the last accepted day and marks that one day', async () => {
    s = await testServer({ now: '2026-01-05T08:00:00+07:00' })
    const staff = await s.login()
    const res = await leave(staff, '2027-12-31', '2027-12-31')
    expect(res.statusCode).toBe(201)
    const decided = await s.call(await s.login(ATASAN), {
      method: 'POST',
      url: `/api/v1/approvals/leaves/${res.json().data.id}`,
      payload: { decision: 'approve', note: '' },
    })
    expect(decided.statusCode).toBe(200)
    // The pattern spans all of December 2027, so a mark on an earlier day of that month would show
    // as well.
    const marked = s.ctx.db
      .prepare("SELECT work_date FROM attendances WHERE work_date LIKE '2027-12-%'")
      .all()
    expect(marked).toEqual([{ work_date: '2027-12-31' }])
  })

  it('refuses a roster day outside the window', async () => {
    s = await testServer({ now: '2026-01-05T08:00:00+07:00' })
    const token = await s.login()
    const res = await s.call(token, {
      method: 'PUT',
      url: '/api/v1/rosters',
      payload: { entries: [{ date: '9999-12-31', shift_id: 1 }] },
    })
    expect(res.statusCode).toBe(422)
    // The key carries the entry's index in the request, so a client can tell which day was
    // refused.
    expect(res.json().errors['entries.0.date']).toEqual([
      'Tanggal harus antara 1 Januari 2025 dan 31 Desember 2027.',
    ])
  })
})
