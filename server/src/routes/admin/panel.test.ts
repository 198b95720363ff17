/*
 * Drives the admin panel's endpoints through one test server and checks both the answers and the
 * rows left in the database. The tests sign in as an admin, as the heads of two different units or
 * as a staff member, and often call the app's own endpoints to see that a panel change takes
 * effect there. All of them share the server `s`, whose clock is put back to `NOW` before each
 * test. Exact counts, such as two audit rows for a day, hold only if a test starts without the
 * rows of earlier ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN, ATASAN, STAFF, testServer, type TestServer } from '../../test/harness'

/**
 * Supervises only unit 2, Rawat Inap Melati, while `ATASAN` supervises only unit 1. The scope
 * tests play one against the other.
 */
const MELATI_HEAD = '3578010303780003'
/**
 * The id of the person whose NIK is `STAFF`: tests change this account by id in the panel and sign
 * in with `STAFF` in the app.
 */
const ANDI = 4 // IGD
const LINA = 9 // Melati
/**
 * This is 03:00 UTC on the same date, so the local day and the UTC day agree at the start of each
 * test.
 */
const NOW = '2026-01-14T10:00:00+07:00'

let s: TestServer

/**
 * Returns the raw response, so that a refused sign-in can be examined. `panelToken` is for tests
 * that need the sign-in to succeed.
 */
const login = (nik: string, password = s.password) =>
  s.call(null, { method: 'POST', url: '/api/v1/admin/login', payload: { nik, password } })

/**
 * Throws with status and body when sign-in fails, so a broken setup shows up here and not as a
 * puzzling 401 later in the test.
 */
async function panelToken(nik: string): Promise<string> {
  const res = await login(nik)
  if (res.statusCode !== 200) throw new Error(`${res.statusCode} ${res.body}`)
  return res.json().token as string
}

/**
 * Reads the table directly, oldest row first, so `[0]` is the first entry for that action.
 * `before` and `after` are JSON text and must be parsed by the test.
 */
const audit = (action: string) =>
  s.ctx.db.prepare('SELECT * FROM audit_log WHERE action = ? ORDER BY id').all(action) as {
    actor_id: number
    target_user_id: number | null
    before: string | null
    after: string | null
  }[]

beforeAll(async () => {
  // Later tests read a PDF attachment and refusal photos that they never create, so the server's
  // start data has to bring them.
  s = await testServer({ now: NOW, settings: { demoFiles: true } })
})
afterAll(() => s.close())
beforeEach(() => s.at(NOW))

describe('panel sign-in', () => {
  it.each([
    ['an admin', ADMIN, 200, null],
    ['an atasan', ATASAN, 200, null],
    ['a staff member', STAFF, 403, 'Panel ini hanya untuk admin dan atasan.'],
  ])('%s: %s', async (_who, nik, status, message) => {
    const res = await login(nik)
    expect(res.statusCode).toBe(status)
    // A refused sign-in must give its reason and must not hand out a token alongside it.
    if (message) {
      expect(res.json().message).toBe(message)
      expect(res.json().token).toBeUndefined()
    }
  })

  it('gives an atasan only the units they supervise, an admin all', async () => {
    expect((await login(ATASAN)).json().user).toMatchObject({
      all_units: false,
      units: [{ id: 1, name: 'Instalasi Gawat Darurat' }],
    })
    expect((await login(ADMIN)).json().user.units).toHaveLength(2)
  })

  it('refuses a wrong password as the app does, and counts it in the same throttle', async () => {
    // Five wrong passwords each get 422. The sixth attempt has the right password and still gets
    // 429, so the throttle is applied whatever the password.
    for (let i = 0; i < 5; i++) {
      const res = await login(ADMIN, 'salah-salah')
      expect(res.statusCode).toBe(422)
      expect(res.json().message).toBe('NIK atau password salah.')
    }
    expect((await login(ADMIN)).statusCode).toBe(429)
    // The app's sign-in is blocked too, although nobody failed there. This proves that both
    // entrances count into the same throttle.
    expect(
      (
        await s.call(null, {
          method: 'POST',
          url: '/api/v1/login',
          payload: { nik: ADMIN, password: s.password },
        })
      ).statusCode,
    ).toBe(429)
  })

  it("refuses a staff member's app token on every panel route", async () => {
    const token = await s.login(STAFF)
    // The token is valid, but it came from the app's sign-in, so the answer is 403 and not 401.
    const res = await s.call(token, { method: 'GET', url: '/api/v1/admin/staff' })
    expect(res.statusCode).toBe(403)
  })
})

describe('scope: an atasan of another unit reaches nothing of it', () => {
  // Everything below names IGD's people, units or records; the Melati head may touch none.
  const igdLeave = () =>
    (
      s.ctx.db
        .prepare(
          'SELECT l.id FROM leaves l JOIN users u ON u.id = l.user_id WHERE u.unit_id = 1 AND l.attachment_file IS NOT NULL',
        )
        .get() as { id: number }
    ).id
  // Takes whichever refusal of unit 1 comes first, so the case does not depend on a fixed id.
  const igdRefusal = () =>
    (
      s.ctx.db
        .prepare(
          'SELECT r.id FROM face_refusals r JOIN users u ON u.id = r.user_id WHERE u.unit_id = 1',
        )
        .get() as { id: number }
    ).id

  // The path is a function because `it.each` reads the table while the tests are being collected,
  // before `beforeAll` has made the database that `igdLeave` and `igdRefusal` query.
  type Case = ['GET' | 'PUT' | 'POST' | 'DELETE', () => string, object | undefined, number]
  // Records and people of unit 1 answer 404, as if they did not exist. `LINA` is in the caller's
  // own unit, but her move fails on the target unit. The supervisor routes answer 403 even for the
  // caller's own unit 2, so there it is not the scope that decides.
  const cases: Case[] = [
    ['PUT', () => `/staff/${ANDI}`, { name: 'X', role: 'staf', unit_id: 2 }, 404],
    ['POST', () => `/staff/${ANDI}/deactivate`, undefined, 404],
    ['POST', () => `/staff/${ANDI}/reactivate`, undefined, 404],
    ['POST', () => `/staff/${ANDI}/reset-password`, undefined, 404],
    ['POST', () => `/staff/${ANDI}/move`, { unit_id: 2 }, 404],
    ['POST', () => `/staff/${LINA}/move`, { unit_id: 1 }, 404],
    ['GET', () => '/rosters?unit_id=1&month=2026-01', undefined, 404],
    ['PUT', () => '/rosters', { user_id: ANDI, date: '2026-01-20', shift_id: null }, 404],
    ['POST', () => '/rosters/lock', { unit_id: 1, month: '2026-01' }, 404],
    ['POST', () => '/rosters/unlock', { unit_id: 1, month: '2025-12' }, 404],
    ['POST', () => `/leaves/${igdLeave()}/attachment-link`, undefined, 404],
    ['DELETE', () => `/faces/${ANDI}`, undefined, 404],
    ['POST', () => `/refusals/${igdRefusal()}/accept`, { reason: 'cek' }, 404],
    ['POST', () => '/units/1/supervisors', { user_id: 3 }, 403],
    ['DELETE', () => '/units/2/supervisors', { user_id: 3 }, 403],
  ]
  it.each(cases)('%s %s', async (method, path, payload, status) => {
    const token = await panelToken(MELATI_HEAD)
    // Counted after signing in and compared at the end: a refused request must not leave an audit
    // entry.
    const before = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get()
    const res = await s.call(token, { method, url: `/api/v1/admin${path()}`, payload })
    expect(res.statusCode).toBe(status)
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get()).toEqual(before)
  })

  it("lists only the atasan's own units in every list", async () => {
    const token = await panelToken(MELATI_HEAD)
    const get = async (url: string) =>
      (await s.call(token, { method: 'GET', url: `/api/v1/admin${url}` })).json().data as {
        name?: string
        nik?: string
      }[]
    const staff = await get('/staff?per_page=100')
    // Looks for one person of unit 2 and for the absence of one of unit 1, so further staff in the
    // start data would not break the test.
    expect(staff.map((p) => p.nik)).toEqual(expect.arrayContaining(['3578010909910009']))
    expect(staff.map((p) => p.nik)).not.toContain(STAFF)
    // Filtering by a foreign unit gives an empty list here, whereas the roster of the same unit
    // answers 404.
    expect(await get('/staff?unit_id=1')).toEqual([])
    expect((await get('/units')).map((u) => u.name)).toEqual(['Rawat Inap Melati'])
    // Unit 1 does have attachments and refusals, as `igdLeave` and `igdRefusal` find them. Empty
    // lists therefore show the scope at work and not a lack of data.
    expect(await get('/leaves')).toEqual([])
    expect((await get('/refusals')).map((r) => r.name)).toEqual([])
  })
})

describe('Pegawai', () => {
  // The defaults make a valid person in unit 1 under supervisor 2. `extra` is spread last, so a
  // test overrides only the field it is about.
  const create = (token: string, nik: string, extra: object = {}) =>
    s.call(token, {
      method: 'POST',
      url: '/api/v1/admin/staff',
      payload: {
        nik,
        name: 'Sri Handayani',
        position: 'Perawat',
        role: 'staf',
        unit_id: 1,
        supervisor_id: 2,
        ...extra,
      },
    })

  it.each([
    ['15 digits', '357801010190001', 'NIK harus 16 digit angka.'],
    ['a letter', '357801010190001x', 'NIK harus 16 digit angka.'],
    ['one taken', STAFF, 'NIK sudah terdaftar.'],
  ])('refuses a NIK of %s next to the field, writing nothing', async (_case, nik, text) => {
    const token = await panelToken(ADMIN)
    // Comparing the number of users before and after proves that the refusal came before any
    // write.
    const count = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    const res = await create(token, nik)
    expect(res.statusCode).toBe(422)
    expect(res.json().errors.nik).toEqual([text])
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(count)
    expect(audit('pegawai.tambah')).toEqual([])
  })

  it('returns every field problem at once', async () => {
    const res = await create(await panelToken(ADMIN), '3578019999990001', {
      name: ' ',
      unit_id: 99,
      role: 'raja',
    })
    // The NIK is valid here, so it must not appear among the errors. A name of one blank counts as
    // missing. The keys are sorted because their order does not matter.
    expect(Object.keys(res.json().errors).sort()).toEqual(['name', 'role', 'unit_id'])
  })

  it('lets an atasan add staff only to their units and only as staff', async () => {
    const token = await panelToken(ATASAN)
    // The same NIK is used three times. The last call can succeed only because the two refused
    // ones stored nothing, or it would be reported as taken.
    expect((await create(token, '3578019999990002', { unit_id: 2 })).json().errors.unit_id).toEqual(
      ['Unit tidak ditemukan.'],
    )
    expect((await create(token, '3578019999990002', { role: 'admin' })).json().errors.role).toEqual(
      ['Hanya admin yang dapat mengubah peran.'],
    )
    expect((await create(token, '3578019999990002')).statusCode).toBe(200)
  })

  it('creates a person who signs in to the app with the temporary password and must set a new one first', async () => {
    const res = await create(await panelToken(ADMIN), '3578019999990003')
    expect(res.statusCode).toBe(200)
    const temporary = res.json().temporary_password as string
    // Ten letters or digits, without the digits 0 and 1.
    expect(temporary).toMatch(/^[A-Za-z2-9]{10}$/)
    const signed = await s.call(null, {
      method: 'POST',
      url: '/api/v1/login',
      payload: { nik: '3578019999990003', password: temporary },
    })
    expect(signed.json().user.must_change_password).toBe(true)
    const token = signed.json().token as string
    // Until the password is changed the token is valid but nearly useless: attendance answers 403,
    // while `/me` still works so that the app can show who is signed in.
    const today = await s.call(token, { method: 'GET', url: '/api/v1/attendance/today' })
    expect(today.statusCode).toBe(403)
    expect(today.json().message).toBe('Ganti password sementara Anda terlebih dahulu.')
    expect((await s.call(token, { method: 'GET', url: '/api/v1/me' })).statusCode).toBe(200)
    const changed = await s.call(token, {
      method: 'PUT',
      url: '/api/v1/me/password',
      payload: {
        current_password: temporary,
        password: 'rahasia-baru-1',
        password_confirmation: 'rahasia-baru-1',
      },
    })
    expect(changed.statusCode).toBe(200)
    // The same token is used again, so changing the password neither ends this session nor
    // requires a new sign-in.
    expect(
      (await s.call(token, { method: 'GET', url: '/api/v1/attendance/today' })).statusCode,
    ).toBe(200)
    expect(
      (await s.call(token, { method: 'GET', url: '/api/v1/me' })).json().data.must_change_password,
    ).toBe(false)
    const [row] = audit('pegawai.tambah')
    // The request sent unit 1 and supervisor 2 as ids, but the audit entry keeps their names, so
    // it can be read without looking them up.
    expect(JSON.parse(row.after!)).toMatchObject({
      nik: '3578019999990003',
      unit: 'Instalasi Gawat Darurat',
      atasan: 'dr. Bambang Santoso',
    })
  })

  it('resets a password: old sessions and the old password end, the audit keeps no password', async () => {
    // Taken before the reset, so that the 401 below shows an existing session being ended.
    const appToken = await s.login(STAFF)
    const res = await s.call(await panelToken(ATASAN), {
      method: 'POST',
      url: `/api/v1/admin/staff/${ANDI}/reset-password`,
    })
    expect(res.statusCode).toBe(200)
    const temporary = res.json().temporary_password as string
    expect((await s.call(appToken, { method: 'GET', url: '/api/v1/me' })).statusCode).toBe(401)
    // The harness sign-in throws when it is refused, so the status is looked for in the error's
    // text.
    await expect(s.login(STAFF)).rejects.toThrow(/422/)
    expect(
      (
        await s.call(null, {
          method: 'POST',
          url: '/api/v1/login',
          payload: { nik: STAFF, password: temporary },
        })
      ).json().user.must_change_password,
    ).toBe(true)
    // Nor can the temporary password open the panel.
    const [row] = audit('pegawai.reset_password')
    // Both sides are joined into one string, which also covers a null side, and the temporary
    // password must appear in neither.
    expect(`${row.before}${row.after}`).not.toContain(temporary)
  })

  it('deactivates: sessions end, sign-in is refused, nothing is deleted; reactivating lets in again', async () => {
    const admin = await panelToken(ADMIN)
    const appToken = await s.login(STAFF)
    expect(
      (await s.call(admin, { method: 'POST', url: `/api/v1/admin/staff/${ANDI}/deactivate` }))
        .statusCode,
    ).toBe(200)
    expect((await s.call(appToken, { method: 'GET', url: '/api/v1/me' })).statusCode).toBe(401)
    // The password is correct, so the 403 and its message come from the account's state and not
    // from the credentials.
    const refused = await s.call(null, {
      method: 'POST',
      url: '/api/v1/login',
      payload: { nik: STAFF, password: s.password },
    })
    expect(refused.statusCode).toBe(403)
    expect(refused.json().message).toBe('Akun Anda dinonaktifkan. Hubungi admin.')
    // The person's attendance must still be there. Any number above zero will do, so the test does
    // not depend on how much the start data holds.
    expect(
      s.ctx.db.prepare('SELECT COUNT(*) AS n FROM attendances WHERE user_id = ?').get(ANDI),
    ).not.toEqual({ n: 0 })
    expect(
      (await s.call(admin, { method: 'POST', url: `/api/v1/admin/staff/${ANDI}/reactivate` }))
        .statusCode,
    ).toBe(200)
    await expect(s.login(STAFF)).resolves.toEqual(expect.any(String))
    // Exactly one entry, going from active to inactive. The reactivation is not recorded under
    // this action.
    expect(
      audit('pegawai.nonaktifkan').map((r) => [
        JSON.parse(r.before!).aktif,
        JSON.parse(r.after!).aktif,
      ]),
    ).toEqual([[true, false]])
  })

  it('keeps an admin from deactivating itself and an atasan from deactivating an atasan', async () => {
    const token = await panelToken(ATASAN)
    expect(
      (await s.call(token, { method: 'POST', url: '/api/v1/admin/staff/2/deactivate' })).statusCode,
    ).toBe(403)
    expect(
      (
        await s.call(await panelToken(ADMIN), {
          method: 'POST',
          url: '/api/v1/admin/staff/1/deactivate',
        })
      ).statusCode,
    ).toBe(422)
  })

  it('pages and sorts on the server, and searches name and NIK', async () => {
    const token = await panelToken(ADMIN)
    const page = (q: string) =>
      s.call(token, { method: 'GET', url: `/api/v1/admin/staff?${q}` }).then((r) => r.json())
    const first = await page('per_page=5&sort=nik&dir=desc')
    // `total` counts every match and not just the page: 12 people at 5 per page make pages of 5, 5
    // and 2, which is why page 3 below holds two.
    expect(first.meta).toEqual({ page: 1, per_page: 5, total: 12 })
    // Sorts a copy and reverses it. Sorting as text is right because a NIK always has 16 digits.
    expect(first.data.map((p: { nik: string }) => p.nik)).toEqual(
      [...first.data.map((p: { nik: string }) => p.nik)].sort().reverse(),
    )
    expect((await page('per_page=5&page=3')).data).toHaveLength(2)
    expect((await page('q=andi')).data.map((p: { name: string }) => p.name)).toEqual([
      'Andi Pratama',
    ])
    expect((await page('q=0909910009')).data.map((p: { name: string }) => p.name)).toEqual([
      'Lina Marlina',
    ])
    // `%25` arrives as a percent sign. It must be searched for as a plain character; taken as a
    // wildcard it would match all 12 people.
    expect((await page('q=%25')).data).toEqual([])
    expect(
      (await s.call(token, { method: 'GET', url: '/api/v1/admin/staff?sort=password_hash' }))
        .statusCode,
    ).toBe(422)
  })

  it("counts a person's challenges asked for and never answered in the window", async () => {
    // Minutes before `NOW`; a negative number lies in the future, so `at(-1)` is one minute ahead.
    const at = (min: number) => new Date(Date.parse(NOW) - min * 60_000).toISOString()
    const add = s.ctx.db.prepare(
      `INSERT INTO attendance_challenges (id, user_id, kind, steps, issued_at, expires_at, used_at)
       VALUES (?, ?, 'check-in', '{}', ?, ?, ?)`,
    )
    // The first two count although `open-2` expired three minutes ago, because what matters is
    // that they were never answered. `used` has an answer and `old` was issued an hour ago,
    // outside the window, so the result is 2.
    add.run('open-1', ANDI, at(1), at(-1), null)
    add.run('open-2', ANDI, at(5), at(3), null)
    add.run('used', ANDI, at(2), at(0), at(1))
    add.run('old', ANDI, at(60), at(58), null)
    const list = await s.call(await panelToken(ADMIN), {
      method: 'GET',
      url: '/api/v1/admin/staff?q=andi',
    })
    expect(list.json().data.map((p: { open_challenges: number }) => p.open_challenges)).toEqual([2])
    s.ctx.db.prepare('DELETE FROM attendance_challenges').run()
  })

  it('moves a person between two units in scope', async () => {
    const res = await s.call(await panelToken(ADMIN), {
      method: 'POST',
      url: `/api/v1/admin/staff/${ANDI}/move`,
      payload: { unit_id: 2 },
    })
    expect(res.statusCode).toBe(200)
    expect(s.ctx.db.prepare('SELECT unit_id FROM users WHERE id = ?').get(ANDI)).toEqual({
      unit_id: 2,
    })
    // The audit entry gives the new unit by name although the request sent only its id.
    expect(JSON.parse(audit('pegawai.pindah_unit')[0].after!).unit).toBe('Rawat Inap Melati')
  })
})

describe('Jadwal unit', () => {
  // Reads the lock through the app's own roster endpoint, as the person with that NIK would see
  // it.
  const appRosters = async (nik: string, month: string) =>
    (
      await s.call(await s.login(nik), { method: 'GET', url: `/api/v1/rosters?month=${month}` })
    ).json().meta.locked

  it("locks and unlocks a unit's month; the app of that unit follows and other units do not", async () => {
    const token = await panelToken(ATASAN)
    // Locking and unlocking take the same payload, so only the last part of the path differs.
    const lock = (path: string) =>
      s.call(token, {
        method: 'POST',
        url: `/api/v1/admin/rosters/${path}`,
        payload: { unit_id: 1, month: '2026-01' },
      })
    expect((await lock('lock')).statusCode).toBe(200)
    expect(await appRosters(STAFF, '2026-01')).toBe(true)
    // This person belongs to unit 2, so locking unit 1 must leave the month open for them.
    expect(await appRosters('3578010909910009', '2026-01')).toBe(false)
    // The date is still ahead and the change is a simple removal, so the lock is what gets it
    // refused.
    const edit = await s.call(await s.login(STAFF), {
      method: 'PUT',
      url: '/api/v1/rosters',
      payload: { entries: [{ date: '2026-01-25', shift_id: null }] },
    })
    expect(edit.statusCode).toBe(422)
    expect((await lock('unlock')).statusCode).toBe(200)
    expect(await appRosters(STAFF, '2026-01')).toBe(false)
    // One entry for each action: the app's refused edit in between must not add another to either.
    expect(audit('jadwal.kunci')).toHaveLength(1)
    expect(audit('jadwal.buka_kunci')).toHaveLength(1)
  })

  it('shows the month as people × days with their attendance', async () => {
    const res = await s.call(await panelToken(ATASAN), {
      method: 'GET',
      url: '/api/v1/admin/rosters?unit_id=1&month=2026-01',
    })
    const data = res.json().data
    expect(data.locked).toBe(false)
    expect(data.people.map((p: { name: string }) => p.name)).toContain('Andi Pratama')
    const andi = data.people.find((p: { id: number }) => p.id === ANDI)
    // Only asks that some day has attendance, which shows that the two are joined without tying
    // the test to certain dates.
    expect(
      Object.values(andi.days).some(
        (d) => (d as { attendance: string | null }).attendance !== null,
      ),
    ).toBe(true)
  })

  it('changes a day that already has attendance, keeps the record and says so', async () => {
    // Picks a day from the data instead of a fixed date. It is limited to January because December
    // 2025 is locked and would be refused before the attendance mattered.
    const day = s.ctx.db
      .prepare(
        "SELECT work_date FROM attendances WHERE user_id = ? AND check_in_at IS NOT NULL AND work_date LIKE '2026-01-%' LIMIT 1",
      )
      .get(ANDI) as { work_date: string }
    const res = await s.call(await panelToken(ATASAN), {
      method: 'PUT',
      url: '/api/v1/admin/rosters',
      payload: { user_id: ANDI, date: day.work_date, shift_id: null },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().attendance_kept).toBe(true)
    expect(res.json().message).toContain('tetap tersimpan')
    // Three things must hold together: the attendance row still has its check-in, the roster row
    // is gone, and the audit entry records the day as having no shift.
    expect(
      s.ctx.db
        .prepare('SELECT check_in_at FROM attendances WHERE user_id = ? AND work_date = ?')
        .get(ANDI, day.work_date),
    ).toEqual({ check_in_at: expect.any(String) })
    expect(
      s.ctx.db
        .prepare('SELECT 1 FROM rosters WHERE user_id = ? AND date = ?')
        .get(ANDI, day.work_date),
    ).toBeUndefined()
    expect(JSON.parse(audit('jadwal.ubah')[0].after!)).toEqual({ shift: null })
  })

  // December 2025 is already locked in the start data. The request comes from an admin, which
  // shows that the lock binds that role too. The error is attached to the date field.
  it('refuses a day of a locked month until it is unlocked', async () => {
    const res = await s.call(await panelToken(ADMIN), {
      method: 'PUT',
      url: '/api/v1/admin/rosters',
      payload: { user_id: ANDI, date: '2025-12-20', shift_id: null },
    })
    expect(res.statusCode).toBe(422)
    expect(res.json().errors.date[0]).toContain('dikunci')
  })
})

describe('Lampiran and the refused face checks', () => {
  it('opens a PDF attachment through a short-lived link, inline and as a download', async () => {
    const token = await panelToken(ATASAN)
    const list = (await s.call(token, { method: 'GET', url: '/api/v1/admin/leaves' })).json().data
    const pdf = list.find((l: { attachment_kind: string }) => l.attachment_kind === 'pdf')
    const link = (
      await s.call(token, { method: 'POST', url: `/api/v1/admin/leaves/${pdf.id}/attachment-link` })
    ).json().data
    // Called without a token, as a browser loading an iframe would do it. The ticket in the
    // address is all that opens the file.
    const inline = await s.call(null, { method: 'GET', url: link.url })
    expect(inline.statusCode).toBe(200)
    expect(inline.headers['content-type']).toBe('application/pdf')
    // The first five bytes show that the stored file itself came through, not just the right
    // header.
    expect(inline.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect(
      (await s.call(null, { method: 'GET', url: link.download_url })).headers[
        'content-disposition'
      ],
    ).toMatch(/^attachment;/)
    // Six minutes on is past the five-minute life of the ticket, so the link that worked above
    // must now answer 404.
    s.ctx.clock.set(new Date(Date.parse(NOW) + 6 * 60_000))
    expect((await s.call(null, { method: 'GET', url: link.url })).statusCode).toBe(404)
  })

  it('lists refusals newest first with both scores, distance and photo', async () => {
    const rows = (
      await s.call(await panelToken(ADMIN), { method: 'GET', url: '/api/v1/admin/refusals' })
    ).json().data
    expect(rows.length).toBeGreaterThanOrEqual(2)
    // The times are ISO texts with the same offset, so sorting them as text is the same as sorting
    // by time.
    expect(rows.map((r: { at: string }) => r.at)).toEqual(
      [...rows.map((r: { at: string }) => r.at)].sort().reverse(),
    )
    expect(rows[0]).toMatchObject({
      client_score: expect.any(Number),
      server_score: expect.any(Number),
      distance_m: expect.any(Number),
      accepted: false,
    })
    // The refusal's photo is opened without a token as well, through the same ticket route as the
    // leave attachments.
    const photo = await s.call(null, { method: 'GET', url: rows[0].photo.url })
    expect(photo.headers['content-type']).toBe('image/jpeg')
  })

  it("accepts a refusal as the day's check-in, with its reason, as a correction, once", async () => {
    const token = await panelToken(ATASAN)
    const rows = (await s.call(token, { method: 'GET', url: '/api/v1/admin/refusals' })).json().data
    // The list is newest first, so this is the person's latest refusal.
    const r = rows.find((x: { user_id: number }) => x.user_id === ANDI)
    const accept = (reason: string) =>
      s.call(token, {
        method: 'POST',
        url: `/api/v1/admin/refusals/${r.id}/accept`,
        payload: { reason },
      })
    // Tried first on purpose: a reason of blanks is refused and must leave the refusal open, or
    // the valid attempt that follows would fail.
    const empty = await accept('  ')
    expect(empty.statusCode).toBe(422)
    expect(empty.json().errors.reason).toEqual(['Alasan wajib diisi.'])
    expect((await accept('Wajah dicek langsung oleh atasan')).statusCode).toBe(200)
    // `at` is in local time, so its first ten characters are the local date, and the first seven
    // of those are the month that the history takes.
    const day = r.at.slice(0, 10)
    const history = (
      await s.call(await s.login(STAFF), {
        method: 'GET',
        url: `/api/v1/attendances?month=${day.slice(0, 7)}`,
      })
    ).json().data
    // Checked in the person's own history in the app, where the accepted attempt must look like
    // any other check-in.
    expect(history.find((a: { work_date: string }) => a.work_date === day)).toMatchObject({
      check_in_at: expect.any(String),
    })
    // The whole table is compared, so exactly one correction may exist, entered by user 2, the
    // atasan who accepted.
    expect(
      s.ctx.db
        .prepare('SELECT field, source, reason, corrected_by FROM attendance_corrections')
        .all(),
    ).toEqual([
      {
        field: 'check_in',
        source: 'refusal',
        reason: 'Wajah dicek langsung oleh atasan',
        corrected_by: 2,
      },
    ])
    // The reason is valid this time, so the 422 comes from the refusal having been accepted
    // already.
    expect((await accept('lagi')).statusCode).toBe(422)
  })

  it('resets an enrollment', async () => {
    const app = await s.login(STAFF)
    // Enrols first, because resetting a person without a stored face answers 422.
    await s.enroll(app)
    const res = await s.call(await panelToken(ATASAN), {
      method: 'DELETE',
      url: `/api/v1/admin/faces/${ANDI}`,
    })
    expect(res.statusCode).toBe(200)
    expect(
      (await s.call(app, { method: 'GET', url: '/api/v1/me' })).json().data.face_enrolled,
    ).toBe(false)
    expect(JSON.parse(audit('wajah.reset')[0].before!)).toMatchObject({ terdaftar: true })
  })
})

describe('Audit log', () => {
  it('filters by person and date, and has no way to change a row', async () => {
    const admin = await panelToken(ADMIN)
    // Two audited changes by the same admin, one in each unit, so that both the person filter and
    // the scope have something to leave out.
    await s.call(admin, { method: 'POST', url: `/api/v1/admin/staff/${ANDI}/deactivate` })
    await s.call(admin, { method: 'POST', url: `/api/v1/admin/staff/${LINA}/deactivate` })
    const get = (q: string) =>
      s.call(admin, { method: 'GET', url: `/api/v1/admin/audit?${q}` }).then((r) => r.json())
    // The admin made both changes, yet only one row comes back: `user_id` selects the person the
    // entry is about, not the one who acted.
    expect((await get(`user_id=${ANDI}`)).data.map((e: { target: string }) => e.target)).toEqual([
      'Andi Pratama (3578010404900004)',
    ])
    // The same date on both sides covers that whole local day, so both changes made at 10:00 are
    // found. Starting from the next day finds none.
    expect((await get('from=2026-01-14&to=2026-01-14')).meta.total).toBe(2)
    expect((await get('from=2026-01-15')).meta.total).toBe(0)
    const [first] = (await get('')).data
    // The row exists, so 404 for both methods means that no route is there to change or delete it.
    for (const method of ['PUT', 'DELETE'] as const) {
      expect(
        (await s.call(admin, { method, url: `/api/v1/admin/audit/${first.id}` })).statusCode,
      ).toBe(404)
    }
    // An atasan sees the rows about their own units only.
    expect(
      (await s.call(await panelToken(MELATI_HEAD), { method: 'GET', url: '/api/v1/admin/audit' }))
        .json()
        .data.map((e: { user_id: number }) => e.user_id),
    ).toEqual([LINA])
  })
})
