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
    if (status !== 200) expect(res.json().message).toMatch(/[a-z]/)
  })

  it("a supervisor without a unit asked gets their own unit's people only", async () => {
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
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="rekap-absensi-2025-12-instalasi-gawat-darurat.xlsx"',
    )
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = wb.getWorksheet('Rekap')!
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', xSplit: 2, ySplit: 1 })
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
    const rowOf = (nik: string) => {
      let found: ExcelJS.Row | undefined
      sheet.eachRow((row) => {
        if (row.getCell(1).value === nik) found = row
      })
      return found!
    }
    const row = rowOf(STAFF)
    expect(row.getCell(1).type).toBe(ExcelJS.ValueType.String)
    expect(row.getCell(2).value).toBe('Andi Pratama')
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
    expect(sheet.rowCount).toBe(1 + json.people.length)

    const days = wb.getWorksheet('Harian')!
    expect(days.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 })
    let first: ExcelJS.Row | undefined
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
    expect(inDay).toBe((date.value as Date).toISOString().slice(0, 10))
    expect(first!.getCell(7).type).toBe(ExcelJS.ValueType.Number)
  })

  it('CSV: the same columns and figures, names quoted where needed', async () => {
    const res = await get(admin, '/admin/recap/export?month=2025-12&unit_id=1&format=csv')
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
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
    const andi = lines.find((l: string) => l.startsWith(STAFF))!.split(',')
    expect(andi.slice(4, 6).map(Number)).toEqual([
      json.people.find((p: { person: { nik: string } }) => p.person.nik === STAFF).scheduled,
      json.people.find((p: { person: { nik: string } }) => p.person.nik === STAFF).present,
    ])
  })

  it('CSV keeps a name that would run as a formula as text', async () => {
    s.ctx.db.prepare('UPDATE users SET name = \'=HYPERLINK("x")\' WHERE nik = ?').run(STAFF)
    const res = await get(admin, '/admin/recap/export?month=2025-12&unit_id=1&format=csv')
    expect(res.body).toContain(`${STAFF},"'=HYPERLINK(""x"")"`)
  })
})
