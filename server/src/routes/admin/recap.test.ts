/*
 * Sends requests to the recap, today and correction routes and checks the answers against known
 * roster days, rows written straight into the database, or a second endpoint's figures. A server
 * with a fixed clock is started before each test and closed after it, so corrections and inserted
 * rows belong to one test. Where the demo data decides a number, the workbook and the CSV are
 * compared with the JSON recap instead of a literal. Database writes go through `s.ctx.db`, and
 * have to come before the request that should see them.
 */
import ExcelJS from 'exceljs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN, ATASAN, STAFF, testServer, type TestServer } from '../../test/harness'

// 20 January 2026 (a Tuesday), midday: December 2025 is the demo's last, whole month.
let s: TestServer
let admin: string
beforeEach(async () => {
  s = await testServer({ now: '2026-01-20T12:00:00+07:00' })
  admin = await s.login(ADMIN)
})
afterEach(() => s.close())

const get = (token: string, url: string) => s.call(token, { method: 'GET', url: `/api/v1${url}` })
const userId = (nik: string) =>
  (s.ctx.db.prepare('SELECT id FROM users WHERE nik = ?').get(nik) as { id: number }).id

// A unit outside a supervisor's scope answers 404, as if it did not exist, while staff are stopped
// at the panel's gate with 403. The two 422 rows are an admin's, so scope plays no part in them:
// month 13 and the format `pdf` fail on their own.
describe('who sees the recap', () => {
  it.each([
    ['staff', STAFF, '/admin/recap?month=2025-12', 403],
    ["a supervisor, another unit's", ATASAN, '/admin/recap?month=2025-12&unit_id=2', 404],
    ['a supervisor, their unit', ATASAN, '/admin/recap?month=2025-12&unit_id=1', 200],
    ['an admin, any unit', ADMIN, '/admin/recap?month=2025-12&unit_id=2', 200],
    ['a malformed month', ADMIN, '/admin/recap?month=2025-13', 422],
    ['an unknown format', ADMIN, '/admin/recap/export?month=2025-12&format=pdf', 422],
  ])('%s: %s', async (_, nik, url, status) => {
    const res = await get(await s.login(nik), url)
    expect(res.statusCode).toBe(status)
    // Refusals have to carry a readable message as well as a status; the pattern asks only for one
    // lowercase letter, so the wording may change freely.
    if (status !== 200) expect(res.json().message).toMatch(/[a-z]/)
  })

  it("a supervisor without a unit asked gets their own unit's people only", async () => {
    // Leaving out `unit_id` falls back to the scope's own units. The set reduces the people to
    // their distinct unit ids, so a single person of another unit would make it differ from [1].
    const res = await get(await s.login(ATASAN), '/admin/recap?month=2025-12')
    const units = new Set(
      res.json().data.people.map((p: { person: { unit_id: number } }) => p.person.unit_id),
    )
    expect([...units]).toEqual([1])
  })
})

describe('a leave that covers part of the month', () => {
  it('counts only its working days inside the month asked for', async () => {
    // Andi works P P S S M LJ L from Monday: 29 Dec–2 Jan is Mon, Tue, Wed, Thu, Fri.
    const andi = userId(STAFF)
    // The leave is stored as 5 days in one row that crosses the year's end, so the recap cannot
    // use `days` as it stands: it has to give each month its own share. Leave type 3 is the one
    // read back as `sakit`.
    s.ctx.db
      .prepare(
        `INSERT INTO leaves (user_id, leave_type_id, start_date, end_date, days, status, created_at)
         VALUES (?, 3, '2025-12-29', '2026-01-04', 5, 'approved', '2025-12-01T00:00:00Z')`,
      )
      .run(andi)
    // Days taken off are days without a check-in.
    s.ctx.db
      .prepare(
        "DELETE FROM attendances WHERE user_id = ? AND work_date BETWEEN '2025-12-29' AND '2026-01-04'",
      )
      .run(andi)
    // Reads one person's recap, where `people` holds that person alone, hence the index 0.
    const figures = async (month: string) => {
      const res = await get(admin, `/admin/recap/people/${andi}?month=${month}`)
      return res.json().data.people[0].leave.sakit
    }
    // Three working days in December (29–31), two in January (1–2); 3 January is Lepas Jaga.
    expect([await figures('2025-12'), await figures('2026-01')]).toEqual([3, 2])
  })
})

describe('the exported workbook, read back', () => {
  it('has a header row, frozen panes, numbers as numbers and dates as dates', async () => {
    const res = await get(admin, '/admin/recap/export?month=2025-12&unit_id=1&format=xlsx')
    expect(res.statusCode).toBe(200)
    // The unit's name goes into the file name because exactly one unit was asked for, in lower
    // case with hyphens for spaces.
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="rekap-absensi-2025-12-instalasi-gawat-darurat.xlsx"',
    )
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = wb.getWorksheet('Rekap')!
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', xSplit: 2, ySplit: 1 })
    // ExcelJS numbers cells from 1 and leaves slot 0 of `values` empty, so `slice(1, 11)` gives
    // columns 1 to 10.
    const header = sheet.getRow(1).values as unknown[]
    expect(header.slice(1, 11)).toEqual([
      'NIK',
      'Nama',
      'Jabatan',
      'Unit',
      'Hari terjadwal',
      'Hadir',
      'TL1 (1–30 mnt)',
      'TL2 (31–60 mnt)',
      'TL3 (61–90 mnt)',
      'TL4 (> 90 mnt)',
    ])
    const json = (await get(admin, '/admin/recap?month=2025-12&unit_id=1')).json().data
    const andi = json.people.find((p: { person: { nik: string } }) => p.person.nik === STAFF)
    // `eachRow` cannot be left early, so the match is kept in an outer variable. The `!` only
    // quiets the type checker: an unknown NIK gives undefined, and the test then fails at the
    // first `getCell`.
    const rowOf = (nik: string) => {
      let found: ExcelJS.Row | undefined
      sheet.eachRow((row) => {
        if (row.getCell(1).value === nik) found = row
      })
      return found!
    }
    const row = rowOf(STAFF)
    // The NIK must stay text: Excel keeps 15 significant digits of a number, so a 16-digit NIK
    // would lose its last one.
    expect(row.getCell(1).type).toBe(ExcelJS.ValueType.String)
    expect(row.getCell(2).value).toBe('Andi Pratama')
    // Pairs of column number and JSON figure: column 5 follows the four identity columns, and 7 is
    // the first late band, `late[0]`. Adding or moving a column in the export shifts these
    // numbers, 18 and 20 included.
    for (const [col, value] of [
      [5, andi.scheduled],
      [6, andi.present],
      [7, andi.late[0]],
      [18, andi.absent],
      [20, andi.leave.cuti],
    ] as const) {
      expect(row.getCell(col).type).toBe(ExcelJS.ValueType.Number)
      expect(row.getCell(col).value).toBe(value)
    }
    // One header and one row per person, which also rules out a total row at the foot.
    expect(sheet.rowCount).toBe(1 + json.people.length)

    const days = wb.getWorksheet('Harian')!
    expect(days.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 })
    let first: ExcelJS.Row | undefined
    // Row 1 is the header, and days without a check-in have null in column 5; the first row left
    // is one of Andi's with both a date and a time to check.
    days.eachRow((r, n) => {
      if (n > 1 && !first && r.getCell(1).value === STAFF && r.getCell(5).value !== null) first = r
    })
    const date = first!.getCell(3)
    expect(date.type).toBe(ExcelJS.ValueType.Date)
    expect(date.numFmt).toBe('dd/mm/yyyy')
    const checkIn = first!.getCell(5)
    expect(checkIn.type).toBe(ExcelJS.ValueType.Date)
    // The hospital's wall clock, on the day of the row.
    const inDay = (checkIn.value as Date).toISOString().slice(0, 10)
    // Excel dates carry no time zone and ExcelJS reads them back as UTC, so the UTC text of the
    // cell is the wall clock itself. Had the export written the true instant, a check-in at 06:50
    // (+07:00) would read back as 23:50 on the day before, and the two dates would differ.
    expect(inDay).toBe((date.value as Date).toISOString().slice(0, 10))
    expect(first!.getCell(7).type).toBe(ExcelJS.ValueType.Number)
  })

  it('CSV: the same columns and figures, names quoted where needed', async () => {
    const res = await get(admin, '/admin/recap/export?month=2025-12&unit_id=1&format=csv')
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The byte order mark would otherwise stick to the first header, and the final line break
    // would count as one more line than the header and the people.
    const lines = res.body
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n')
    expect(lines[0].split(',').slice(0, 6)).toEqual([
      'NIK',
      'Nama',
      'Jabatan',
      'Unit',
      'Hari terjadwal',
      'Hadir',
    ])
    const json = (await get(admin, '/admin/recap?month=2025-12&unit_id=1')).json().data
    expect(lines).toHaveLength(1 + json.people.length)
    // A plain split on commas is enough only while no field up to the sixth contains one. Indexes
    // 4 and 5 are the scheduled and present days.
    const andi = lines.find((l: string) => l.startsWith(STAFF))!.split(',')
    expect(andi.slice(4, 6).map(Number)).toEqual([
      json.people.find((p: { person: { nik: string } }) => p.person.nik === STAFF).scheduled,
      json.people.find((p: { person: { nik: string } }) => p.person.nik === STAFF).present,
    ])
  })

  it('CSV keeps a name that would run as a formula as text', async () => {
    s.ctx.db.prepare('UPDATE users SET name = \'=HYPERLINK("x")\' WHERE nik = ?').run(STAFF)
    const res = await get(admin, '/admin/recap/export?month=2025-12&unit_id=1&format=csv')
    // The field is quoted with its inner quotes doubled, and the apostrophe in front of `=` makes
    // a spreadsheet read the cell as text.
    expect(res.body).toContain(`${STAFF},"'=HYPERLINK(""x"")"`)
  })
})

describe('today in a unit', () => {
  it("says who is in, how late, who is not yet, on leave or off, at the roster's day in force", async () => {
    // Tuesday 20 Jan 12.00: Andi works Pagi (07–14) and checks in at 07.25, 25 minutes after
    // its start; Rina has approved sick leave today; Yusuf, on Pagi too, has not come.
    const andi = userId(STAFF)
    const rina = userId('3578010505920005')
    // 00:25 UTC is 07:25 at the hospital's +07:00, the form in which the answer gives it back.
    s.ctx.db
      .prepare(
        `INSERT INTO attendances (user_id, work_date, shift_id, status, late_minutes, check_in_at)
         VALUES (?, '2026-01-20', 1, 'terlambat', 25, '2026-01-20T00:25:00.000Z')`,
      )
      .run(andi)
    // It is the status `sakit` on an attendance row without a check-in that yields the state
    // `cuti`; no row in `leaves` is written for it.
    s.ctx.db
      .prepare(
        "INSERT INTO attendances (user_id, work_date, shift_id, status) VALUES (?, '2026-01-20', 1, 'sakit')",
      )
      .run(rina)
    const res = await get(admin, '/admin/today?unit_id=1')
    const byName = Object.fromEntries(
      res.json().data.people.map((p: { person: { name: string } }) => [p.person.name, p]),
    )
    expect(byName['Andi Pratama']).toMatchObject({
      state: 'hadir',
      check_in_at: '2026-01-20T07:25:00+07:00',
      late_minutes: 25,
      shift: { name: 'Pagi' },
    })
    expect(byName['Rina Wulandari']).toMatchObject({ state: 'cuti', leave: 'sakit' })
    // At midday Pagi has not ended, so someone on it without a check-in is `belum`, not yet
    // `tidak_hadir`.
    const states = new Set(Object.values(byName).map((p) => (p as { state: string }).state))
    expect(states.has('belum') || states.has('libur')).toBe(true)
    expect((await get(await s.login(ATASAN), '/admin/today?unit_id=2')).statusCode).toBe(404)
  })
})

describe('a direct correction', () => {
  const correct = (token: string, id: number, body: object) =>
    s.call(token, { method: 'POST', url: `/api/v1/admin/staff/${id}/corrections`, payload: body })

  it('changes a recorded time, keeps who and why, and writes the audit log', async () => {
    const andi = userId(STAFF)
    const res = await correct(admin, andi, {
      work_date: '2025-12-08',
      field: 'check_in',
      time: '07:40',
      reason: 'Absen manual di IGD',
    })
    expect(res.statusCode).toBe(201)
    // `old_time` is null because the day had no check-in before this correction.
    expect(res.json().data.corrections).toMatchObject([
      {
        field: 'check_in',
        old_time: null,
        new_time: '2025-12-08T07:40:00+07:00',
        reason: 'Absen manual di IGD',
        corrected_by: 'Siti Rahmawati',
        source: 'panel',
      },
    ])
    // An administrator may change a time that is there; 07.40 is TL1 (30 minutes past 07.10).
    const again = await correct(admin, andi, {
      work_date: '2025-12-08',
      field: 'check_in',
      time: '07:45',
      reason: 'Salah ketik',
    })
    // Corrections add up, oldest first: the second one's old time is the first one's new time.
    expect(again.json().data.corrections[1]).toMatchObject({
      old_time: '2025-12-08T07:40:00+07:00',
      new_time: '2025-12-08T07:45:00+07:00',
    })
    // Each correction writes one audit row; the filter on `absensi.` keeps out entries of other
    // kinds.
    const log = s.ctx.db
      .prepare(
        "SELECT action, target, before, after FROM audit_log WHERE action LIKE 'absensi.%' ORDER BY id",
      )
      .all() as { action: string; target: string; before: string; after: string }[]
    expect(log).toHaveLength(2)
    expect(log[1].target).toBe('Andi Pratama (3578010404900004), 2025-12-08, absen masuk')
    // `before` is compared whole, so it may hold only the corrected field and the status. `after`
    // is matched in part, since it carries a status too.
    expect(JSON.parse(log[1].before)).toEqual({
      check_in: '2025-12-08T07:40:00+07:00',
      status: 'terlambat',
    })
    expect(JSON.parse(log[1].after)).toMatchObject({
      check_in: '2025-12-08T07:45:00+07:00',
      alasan: 'Salah ketik',
    })
    const days = (await get(admin, `/admin/recap/people/${andi}?month=2025-12`)).json().data
      .people[0].days as { date: string; late_band: number; late_min: number; corrected: boolean }[]
    // The recap follows the corrected time: 07:45 is 35 minutes past 07:10, which falls in the
    // band of 31–60 minutes, so `late_band` is 2.
    expect(days.find((d) => d.date === '2025-12-08')).toMatchObject({
      late_band: 2,
      late_min: 35,
      corrected: true,
    })
  })

  // Each case overrides one field of an otherwise valid body, so the refusal can only come from
  // that field. 7 December 2025 is a Sunday, the L at the end of Andi's week.
  it.each([
    ['without a reason', { reason: '' }, 422, 'Alasan wajib diisi.'],
    [
      'on a day off',
      { work_date: '2025-12-07' },
      422,
      'Hari itu bukan hari kerja; tidak ada absensi yang dapat dikoreksi.',
    ],
  ])('is refused %s', async (_, change, status, message) => {
    const res = await correct(admin, userId(STAFF), {
      work_date: '2025-12-08',
      field: 'check_in',
      time: '07:00',
      reason: 'x',
      ...change,
    })
    expect([res.statusCode, res.json().message]).toEqual([status, message])
    // The count covers the whole table: a refused correction must leave no row behind for anyone.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM attendance_corrections').get()).toEqual({
      n: 0,
    })
  })

  it("reaches no one outside the supervisor's units", async () => {
    // Lina is outside the supervisor's scope, so the valid body does not matter and she is
    // answered as not found.
    const lina = userId('3578011111960011')
    const res = await correct(await s.login(ATASAN), lina, {
      work_date: '2025-12-08',
      field: 'check_in',
      time: '07:00',
      reason: 'x',
    })
    expect(res.statusCode).toBe(404)
  })
})
