// Demo data, laid out around the current date so the demo always has a current month: two units,
// a dozen staff, rosters for last, this and next month, past attendance, leave and swaps.
import { hashPassword } from './auth'
import type { AppContext } from './context'
import { clearDb } from './db'
import type { ShiftRow } from './db'
import { dayFacts } from './stores/attendance'
import { rosterShift } from './stores/rosters'
import { officeWeek, staffWeek, users } from './demoPeople'
import { addDays, addMonths, daysInMonth, weekdayIndex } from './time'
import { dayInForce, isWorking, shiftWindow } from './today'

export { demoSignIns } from './demoPeople'

/** A small deterministic spread so the demo looks the same every day it is started. */
function spread(a: number, b: string): number {
  // Math.imul multiplies in 32 bits and keeps the low ones; a plain product would pass 2^53 and
  // lose them. The user id is the start value, so two users differ on the same date.
  let h = a * 2654435761
  for (const c of b) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  // The mixed value can be negative, and a negative remainder would fall under every threshold of
  // the attendance loop. With abs the result is 0 to 99.
  return Math.abs(h) % 100
}

/**
 * Wipes the database and the files, then builds everything again in an order that matters: users
 * and shifts, rosters that point at them, leave on rostered working days, attendance that takes
 * its status from approved leave, and swaps last. Dates hang on one reading of the clock, so a
 * pinned clock gives the same layout again.
 */
export async function seed(ctx: AppContext): Promise<void> {
  const { db, settings, local } = ctx
  const now = ctx.clock.now()
  const nowIso = now.toISOString()
  const today = local.ymd(now)
  const thisMonth = local.ym(now)
  const lastMonth = addMonths(thisMonth, -1)
  const nextMonth = addMonths(thisMonth, 1)

  // Hashing is the only awaited step and comes before the wipe: if it fails, the old data is still
  // there, and from the wipe on nothing is awaited, so no other request of this process runs in
  // between.
  const hashes = await Promise.all(
    users.map(() => hashPassword(ctx.hashes, settings.demoPassword, settings.scryptCost, false)),
  )

  clearDb(db)
  ctx.files.clear()

  db.transaction(() => {
    const unit = db.prepare('INSERT INTO units (id, name) VALUES (?, ?)')
    unit.run(1, 'Instalasi Gawat Darurat')
    unit.run(2, 'Rawat Inap Melati')

    const shift = db.prepare(
      'INSERT INTO shifts (code, name, type, start_time, end_time, late_tolerance_min) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const s of settings.shifts) {
      shift.run(s.code, s.name, s.type, s.start_time, s.end_time, s.late_tolerance_min)
    }

    const insertUser = db.prepare(
      `INSERT INTO users (id, nik, name, position, role, unit_id, supervisor_id, password_salt, password_hash,
        phone, email, birth_place, birth_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Ids are the place in `users` plus one. `idOf`, the roster loop and the attendance loop all
    // count on it, so these rows must keep the list's order.
    users.forEach((u, i) => {
      // Worked out from the list and not read from the table, so a supervisor may stand anywhere
      // in it.
      const sup = u.supervisor ? users.findIndex((x) => x.nik === u.supervisor) + 1 : null
      insertUser.run(
        i + 1,
        u.nik,
        u.name,
        u.position,
        u.role,
        u.unit,
        sup,
        hashes[i].password_salt,
        hashes[i].password_hash,
        u.phone,
        u.email,
        u.birth_place,
        u.birth_date,
      )
    })
  })()

  // The database hands out the shift ids, so they are read back by code before the rosters use
  // them.
  const shiftId = new Map(
    (db.prepare('SELECT id, code FROM shifts').all() as { id: number; code: string }[]).map((s) => [
      s.code,
      s.id,
    ]),
  )
  // An unknown NIK gives 0, which is no user's id.
  const idOf = (nik: string) => users.findIndex((u) => u.nik === nik) + 1

  db.transaction(() => {
    const roster = db.prepare('INSERT INTO rosters (user_id, date, shift_id) VALUES (?, ?, ?)')
    const days = [...daysInMonth(lastMonth), ...daysInMonth(thisMonth), ...daysInMonth(nextMonth)]
    users.forEach((u, i) => {
      for (const d of days) {
        // Staff leave the end of next month open, to be planned in the roster editor.
        if (u.rotation !== null && d.startsWith(nextMonth) && Number(d.slice(8)) >= 22) continue
        const week = u.rotation === null ? officeWeek : staffWeek
        // The rotation moves each person along the same seven-day pattern, so colleagues work
        // different shifts on one date: weekday index 5 with rotation 3 takes entry (5 + 3) % 7 =
        // 1. Office staff have no rotation and follow their week as it stands.
        const code = week[(weekdayIndex(d) + (u.rotation ?? 0)) % 7]
        // The shifts can be overridden in the settings. A code they lack falls back to the first
        // shift read; with no shift at all the day gets no roster row.
        const id = shiftId.get(code) ?? shiftId.values().next().value
        if (id !== undefined) roster.run(i + 1, d, id)
      }
    })

    db.prepare('INSERT INTO roster_locks (month, locked_by, locked_at) VALUES (?, ?, ?)').run(
      lastMonth,
      idOf('3578010101800001'),
      nowIso,
    )
  })()

  // The ids are fixed because the `leave` calls below pass them as numbers, and the list of status
  // codes in `leave` follows the same order.
  const leaveTypes = db.prepare(
    'INSERT INTO leave_types (id, code, name, need_attachment) VALUES (?, ?, ?, ?)',
  )
  leaveTypes.run(1, 'izin', 'Izin', 0)
  leaveTypes.run(2, 'cuti', 'Cuti Tahunan', 0)
  leaveTypes.run(3, 'sakit', 'Sakit', 1)
  leaveTypes.run(4, 'dinas', 'Dinas Luar', 0)

  const shiftOf = (userId: number, date: string) => rosterShift(ctx.db, userId, date)
  // Collects `count` working days of a user from `from` on, backwards with a step of -1. It looks
  // at 60 days at most, so the list can be shorter than asked, or empty, and its days need not be
  // adjacent.
  const workingDays = (userId: number, from: string, count: number, step = 1): string[] => {
    const out: string[] = []
    for (let d = from, n = 0; out.length < count && n < 60; d = addDays(d, step), n++) {
      if (isWorking(shiftOf(userId, d))) out.push(d)
    }
    return out
  }

  // Leave: approved days become the attendance status of those days.
  const leaveStatusByDay = new Map<string, string>()
  const insertLeave = db.prepare(
    `INSERT INTO leaves (user_id, leave_type_id, start_date, end_date, days, reason, destination, status,
      decided_by, decided_at, decision_note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Writes one leave request and, if approved, marks its days for the attendance loop. `dates`
  // must run from old to new, as the first and last become the start and end; `days` is the length
  // of the list, not the span between them. An empty list writes nothing.
  const leave = (
    nik: string,
    typeId: number,
    dates: string[],
    status: string,
    reason: string | null,
    extra: { destination?: string; note?: string } = {},
  ) => {
    if (dates.length === 0) return
    const userId = idOf(nik)
    const decided = status === 'approved' || status === 'rejected'
    const approver = users[userId - 1].supervisor
    insertLeave.run(
      userId,
      typeId,
      dates[0],
      dates[dates.length - 1],
      dates.length,
      reason,
      extra.destination ?? null,
      status,
      decided && approver ? idOf(approver) : null,
      decided ? nowIso : null,
      extra.note ?? null,
      nowIso,
    )
    // Only approved leave reaches the map, under "userId:date", the key the attendance loop looks
    // up. Type 2 gives entry 1, 'cuti'.
    if (status === 'approved') {
      const code = ['izin', 'cuti', 'sakit', 'dinas'][typeId - 1]
      for (const d of dates) leaveStatusByDay.set(`${userId}:${d}`, code)
    }
  }
  const andi = '3578010404900004'
  // Adjacent calendar days whatever the shift, unlike `workingDays`: the leave below starts on a
  // working day and also takes the day after it, even a day off.
  const consecutive = (from: string, n: number) =>
    Array.from({ length: n }, (_, i) => addDays(from, i))
  leave(
    andi,
    2,
    consecutive(workingDays(idOf(andi), `${lastMonth}-10`, 1)[0], 2),
    'approved',
    'Acara keluarga di kampung halaman',
  )
  leave(
    andi,
    1,
    workingDays(idOf(andi), `${lastMonth}-20`, 1),
    'approved',
    'Mengurus dokumen kependudukan',
  )
  leave(
    andi,
    4,
    workingDays(idOf(andi), addDays(today, 12), 1),
    'rejected',
    'Pelatihan kegawatdaruratan',
    {
      destination: 'Dinas Kesehatan Provinsi',
      note: 'Jadwal IGD sedang padat, ajukan gelombang berikutnya.',
    },
  )
  leave(andi, 1, workingDays(idOf(andi), addDays(today, 7), 1), 'pending', 'Menghadiri wisuda adik')
  leave(
    '3578010505920005',
    3,
    workingDays(idOf('3578010505920005'), `${lastMonth}-15`, 1),
    'approved',
    'Demam tinggi',
  )
  leave(
    '3578010808950008',
    2,
    workingDays(idOf('3578010808950008'), addDays(today, 9), 2),
    'pending',
    'Pulang kampung',
  )
  leave(
    '3578010909910009',
    2,
    workingDays(idOf('3578010909910009'), addDays(today, 10), 3),
    'pending',
    'Liburan bersama keluarga',
  )
  leave(
    '3578011010890010',
    1,
    workingDays(idOf('3578011010890010'), addDays(today, -3), 1, -1),
    'cancelled',
    'Keperluan pribadi',
  )

  // Past attendance up to the roster day in force now (that one is the demo's to record).
  db.transaction(() => {
    const insert = db.prepare(
      `INSERT INTO attendances (user_id, work_date, shift_id, status, late_minutes, check_in_at, check_in_lat,
        check_in_lng, check_in_score, check_out_at, check_out_lat, check_out_lng, check_out_score)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // A day without check-in: leave, a day off, or absent.
    const absent = db.prepare(
      'INSERT INTO attendances (user_id, work_date, shift_id, status) VALUES (?, ?, ?, ?)',
    )
    const lat = settings.hospitalLat
    const lng = settings.hospitalLng
    users.forEach((_, i) => {
      const userId = i + 1
      // Worked out per user, since the day in force depends on that person's shift and attendance:
      // it can still be yesterday during a night shift.
      const current = dayInForce(ctx, now, dayFacts(db, userId, ctx.local.ymd(now))).date
      // Dates are YYYY-MM-DD text, so comparing them as strings follows the calendar. The day in
      // force itself gets no row.
      for (let d = `${lastMonth}-01`; d < current; d = addDays(d, 1)) {
        const shift: ShiftRow | null = shiftOf(userId, d)
        if (!shift) continue
        const onLeave = leaveStatusByDay.get(`${userId}:${d}`)
        const w = shiftWindow(ctx, d, shift)
        // Leave wins over the shift: an approved day takes the leave's code even if work was
        // rostered, and a day without a shift window takes the shift's type.
        if (!w || onLeave) {
          absent.run(userId, d, shift.id, onLeave ?? shift.type)
          continue
        }
        // One draw from 0 to 99 settles the whole day: 0–2 is absent, 3–11 late, the rest on time.
        const h = spread(userId, d)
        if (h < 3) {
          absent.run(userId, d, shift.id, 'alpa')
          continue
        }
        // Lateness starts at 11 minutes, just past the default tolerance of 10. A draw of 6 gives
        // 11 + 42 % 35 = 18 minutes.
        const late = h < 12 ? 11 + ((h * 7) % 35) : 0
        // On time means 0 to 24 minutes early, and check-out falls 0 to 16 minutes after the end.
        // A draw of 30 comes in 5 minutes early and leaves 13 minutes late.
        const inAt = new Date(w.start.getTime() + (late > 0 ? late : -(h % 25)) * 60_000)
        const outAt = new Date(w.end.getTime() + (h % 17) * 60_000)
        insert.run(
          userId,
          d,
          shift.id,
          late > 0 ? 'terlambat' : 'hadir',
          late,
          inAt.toISOString(),
          lat,
          lng,
          0.9,
          outAt.toISOString(),
          lat,
          lng,
          0.9,
        )
      }
    })
  })()

  // Swaps between colleagues of a unit, one in every state.
  const insertSwap = db.prepare(
    `INSERT INTO shift_swaps (requester_id, partner_id, requester_date, requester_shift_id, partner_date,
      partner_shift_id, note, status, responded_at, decided_by, decided_at, decision_note, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Puts a swap on the first day, from `fromOffset` days after today and within 30 days, when both
  // work different shifts. Both sides use that same date. If there is no such day, no swap is
  // written.
  const swap = (
    reqNik: string,
    partNik: string,
    fromOffset: number,
    status: string,
    note: string,
    decisionNote: string | null = null,
  ) => {
    const r = idOf(reqNik)
    const p = idOf(partNik)
    for (let k = 0; k < 30; k++) {
      const d = addDays(today, fromOffset + k)
      const rs = shiftOf(r, d)
      const ps = shiftOf(p, d)
      if (!isWorking(rs) || !isWorking(ps) || rs.id === ps.id) continue
      // A refusal by the partner ('declined') is an answer too, but not a decision: only
      // 'approved' and 'rejected' carry a decider and a time.
      const responded = status !== 'pending_partner' && status !== 'cancelled'
      const decided = status === 'approved' || status === 'rejected'
      const approver = users[r - 1].supervisor
      insertSwap.run(
        r,
        p,
        d,
        rs.id,
        d,
        ps.id,
        note,
        status,
        responded ? nowIso : null,
        decided && approver ? idOf(approver) : null,
        decided ? nowIso : null,
        decisionNote,
        nowIso,
      )
      // An approved swap must show in the roster as well, so the two shifts change places. Both
      // ids were read before the first update, and the `swap` calls after this one see the
      // exchanged roster.
      if (status === 'approved') {
        db.prepare('UPDATE rosters SET shift_id = ? WHERE user_id = ? AND date = ?').run(
          ps.id,
          r,
          d,
        )
        db.prepare('UPDATE rosters SET shift_id = ? WHERE user_id = ? AND date = ?').run(
          rs.id,
          p,
          d,
        )
      }
      return
    }
  }
  swap('3578010505920005', andi, 3, 'pending_partner', 'Ada keperluan keluarga pagi hari')
  swap(andi, '3578010606930006', 5, 'pending_approval', 'Kontrol ke dokter gigi')
  swap(andi, '3578010707940007', 8, 'approved', 'Menjemput orang tua di bandara')
  swap('3578010808950008', andi, 2, 'declined', 'Acara keluarga')
  swap(
    andi,
    '3578010505920005',
    12,
    'rejected',
    'Urusan bank',
    'Komposisi perawat senior shift pagi tidak boleh berubah.',
  )
  swap('3578010909910009', '3578011010890010', 4, 'cancelled', 'Tidak jadi berangkat')
}
