// Jadwal unit: a unit's month as people × days, a day changed for anyone in scope, and the month
// locked or unlocked (the app's roster then shows or drops its lock).
import type { RouteModule } from '../../app'
import { currentScope, staffInScope, unitInScopeOr404 } from '../../adminScope'
import { dateWindow, dayLabel, inWindow, monthLabel, outsideWindowText } from '../../dates'
import { unprocessable } from '../../errors'
import { shiftRecord } from '../../records'
import { attendanceOf } from '../../stores/attendance'
import { allShifts, rosterShift, setRoster, shiftById } from '../../stores/rosters'
import { audited } from '../../stores/audit'
import {
  hospitalLocked,
  lockUnitMonth,
  monthLocked,
  unitLocked,
  unlockUnitMonth,
} from '../../stores/rosterLocks'
import { unitMonth } from '../../stores/unitRosters'
import { isMonth } from '../../time'
import { Fields } from '../../validate'
import { queryId } from './paging'

/**
 * Narrows an untyped query value to a month string, so callers can pass the result on without
 * checking it again. The text appears twice in the error, once as the general message and once
 * under `month`, so that a form can show it beside the field.
 */
const monthOf = (v: unknown): string => {
  if (!isMonth(v)) {
    const msg = 'Bulan harus berformat yyyy-MM.'
    throw unprocessable(msg, { month: [msg] })
  }
  return v
}

const rosterRoutes: RouteModule = (api, ctx) => {
  const { db } = ctx

  api.get<{ Querystring: Record<string, unknown> }>('/rosters', async (request) => {
    const scope = currentScope(request)
    const unitId = queryId(request.query.unit_id, 'Unit')
    const month = monthOf(request.query.month)
    // Refused before the scope lookup, because unitInScopeOr404 needs a number and a roster is
    // shown for one unit at a time.
    if (unitId === null)
      throw unprocessable('Unit wajib dipilih.', { unit_id: ['Unit wajib dipilih.'] })
    const unit = unitInScopeOr404(ctx, scope, unitId)
    const shifts = allShifts(db)
    return {
      data: {
        unit,
        month,
        locked: monthLocked(db, unit.id, month),
        hospital_locked: hospitalLocked(db, month),
        shifts: shifts.map(shiftRecord),
        people: unitMonth(db, unit.id, month),
      },
    }
  })

  api.put('/rosters', async (request) => {
    const scope = currentScope(request)
    const f = Fields.of(request.body)
    const userId = f.integer('user_id', 'Pegawai', { required: true })
    const date = f.date('date', 'Tanggal', { required: true })
    const raw = f.raw('shift_id')
    // Read raw because null is a real answer here: it clears the day. Otherwise only a whole
    // number passes, so 3 is accepted while "3" and 1.5 are refused.
    if (raw !== null && !(typeof raw === 'number' && Number.isSafeInteger(raw))) {
      f.add('shift_id', 'Shift harus dipilih atau dikosongkan.')
    }
    // Stops on malformed input, which is what makes the non-null assertions on `userId` and `date`
    // below hold. The second check further down gathers the problems that need the database, so a
    // locked month and an unknown shift are reported together.
    f.check()
    const person = staffInScope(ctx, scope, userId!)
    const window = dateWindow(ctx)
    // The lock is tested only for a date inside the window, so a date gets one message at most.
    // The lock belongs to the unit the person is in now, and slicing 2026-01-07 to seven
    // characters gives its month, 2026-01.
    if (!inWindow(window, date!)) f.add('date', outsideWindowText('Tanggal', window))
    else if (monthLocked(db, person.unit_id, date!.slice(0, 7))) {
      f.add('date', `Jadwal ${monthLabel(date!.slice(0, 7))} dikunci; buka kuncinya dulu.`)
    }
    const shift = raw === null ? null : shiftById(db, raw as number)
    if (raw !== null && !shift) f.add('shift_id', 'Shift tidak ditemukan.')
    f.check()

    // Looked up for the reply only; nothing below writes attendance.
    const attendance = attendanceOf(db, person.id, date!)
    audited(
      db,
      () => {
        // The old shift name has to be read before setRoster runs, or the audit row would show the
        // new shift on both sides. A day without a shift is logged as null.
        const before = rosterShift(db, person.id, date!)?.name ?? null
        setRoster(db, person.id, date!, shift?.id ?? null)
        return {
          actorId: scope.user.id,
          action: 'jadwal.ubah',
          target: `${person.name} (${person.nik}), ${date}`,
          targetUserId: person.id,
          before: { shift: before },
          after: { shift: shift?.name ?? null },
        }
      },
      ctx.clock.now(),
    )
    // The attendance of that day is a record of what happened: the roster change leaves it be.
    const kept = attendance
      ? ` Absensi ${dayLabel(date!)} yang sudah tercatat tetap tersimpan.`
      : ''
    return { message: `Jadwal disimpan.${kept}`, attendance_kept: attendance !== null }
  })

  // Registers two routes from one body. `lock` is a fresh constant in each pass, so each handler
  // keeps its own direction.
  for (const lock of [true, false]) {
    api.post(lock ? '/rosters/lock' : '/rosters/unlock', async (request) => {
      const scope = currentScope(request)
      const f = Fields.of(request.body)
      const unitId = f.integer('unit_id', 'Unit', { required: true })
      const month = f.text('month', 'Bulan', { required: true })
      if (month !== null && !isMonth(month)) f.add('month', 'Bulan harus berformat yyyy-MM.')
      f.check()
      const unit = unitInScopeOr404(ctx, scope, unitId!)
      // Only unlocking is stopped by a hospital-wide lock, since opening the unit's own lock would
      // leave the month closed anyway. Locking a unit is still accepted then.
      if (!lock && hospitalLocked(db, month!)) {
        throw unprocessable(`Jadwal ${monthLabel(month!)} dikunci untuk seluruh rumah sakit.`)
      }
      const was = unitLocked(db, unit.id, month!)
      // Compares the unit's own lock, not the hospital's. Repeating a request changes nothing and
      // adds no audit row, yet gets the same successful answer, so a double click does no harm.
      if (was !== lock) {
        audited(
          db,
          () => {
            // Locking stores who did it and when; for unlocking, the actor is kept in the audit
            // row alone.
            if (lock) lockUnitMonth(db, unit.id, month!, scope.user.id, ctx.clock.now())
            else unlockUnitMonth(db, unit.id, month!)
            return {
              actorId: scope.user.id,
              action: lock ? 'jadwal.kunci' : 'jadwal.buka_kunci',
              target: `Jadwal ${unit.name} ${month}`,
              before: { dikunci: was },
              after: { dikunci: lock },
            }
          },
          ctx.clock.now(),
        )
      }
      const label = `Jadwal ${unit.name} ${monthLabel(month!)}`
      return { message: lock ? `${label} dikunci.` : `${label} dibuka.`, locked: lock }
    })
  }
}

export default rosterRoutes
