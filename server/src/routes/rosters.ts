/*
 * Serves the shift catalogue and a user's month roster, and saves the user's own changes to it.
 * Reading a month also reports whether it is locked and whether today can still be changed. A save
 * runs each entry through a chain of checks, gathers the errors under the entry's position and
 * writes only if there are none. The flag shown to the user and the rule applied on saving both
 * come from todayOpen, so the two follow the same test.
 */
import { currentUser } from '../auth'
import type { RouteModule } from '../app'
import type { AppContext } from '../context'
import { unprocessable } from '../errors'
import { rosterEntries, shiftRecord } from '../records'
import { attendanceOf } from '../stores/attendance'
import { allShifts, isLocked, rosterShift, saveRoster, shiftExists } from '../stores/rosters'
import { isDate, isMonth } from '../time'
import { shiftWindow } from '../today'
import { Fields } from '../validate'
import { dateWindow, dayLabel, inWindow, monthLabel, outsideWindowText } from '../dates'

const MAX_ENTRIES = 400

/** A day with a check-in keeps its shift: the check-out is judged against it. */
function checkedIn(ctx: AppContext, userId: number, date: string): boolean {
  // The loose comparison covers both a day with no attendance row (undefined) and a row without a
  // check-in (null).
  return attendanceOf(ctx.db, userId, date)?.check_in_at != null
}

/** Today may still be planned while its working shift (if any) has not started or been checked in. */
export function todayOpen(ctx: AppContext, userId: number, now: Date): boolean {
  const today = ctx.local.ymd(now)
  // A null window means today has no shift to start, so only a check-in can close the day. With a
  // shift from 07:00, 06:59 is open and 07:00 is not.
  const w = shiftWindow(ctx, today, rosterShift(ctx.db, userId, today))
  return (w === null || now < w.start) && !checkedIn(ctx, userId, today)
}

const rosterRoutes: RouteModule = (api, ctx) => {
  const { db } = ctx

  api.get('/shifts', async () => {
    return { data: allShifts(db).map(shiftRecord) }
  })

  api.get<{ Querystring: { month?: unknown } }>('/rosters', async (request) => {
    const me = currentUser(request)
    const month = request.query.month
    if (!isMonth(month)) {
      const msg = 'Bulan harus berformat yyyy-MM.'
      throw unprocessable(msg, { month: [msg] })
    }
    // The range ends on day 31 in every month, so February asks up to 2026-02-31. rosterEntries
    // has to cope with such a bound, which is no real date.
    return {
      data: rosterEntries(ctx, me.id, `${month}-01`, `${month}-31`),
      meta: {
        month,
        locked: isLocked(db, month),
        today_open: todayOpen(ctx, me.id, ctx.clock.now()),
      },
    }
  })

  // All or nothing: every entry is checked before any day is written.
  api.put('/rosters', async (request) => {
    const me = currentUser(request)
    const f = Fields.of(request.body)
    const entries = f.raw('entries')
    if (!Array.isArray(entries) || entries.length === 0) {
      const msg = 'Tidak ada perubahan jadwal yang dikirim.'
      throw unprocessable(msg, { entries: [msg] })
    }
    // The limit counts entries as sent, before repeated dates fall together in the map below.
    if (entries.length > MAX_ENTRIES) {
      const msg = `Paling banyak ${MAX_ENTRIES} hari sekali simpan.`
      throw unprocessable(msg, { entries: [msg] })
    }
    // The moment is read once, so today and open agree for the whole list even if midnight or a
    // shift start passes meanwhile.
    const now = ctx.clock.now()
    const today = ctx.local.ymd(now)
    const open = todayOpen(ctx, me.id, now)
    const window = dateWindow(ctx)
    // Keyed by date, so when a date is sent twice the later entry wins: shift 1 and then null for
    // 2026-01-07 clears the day. Both entries must still pass the checks.
    const changes = new Map<string, number | null>()
    // Holds shift ids already found, so a month of the same shift costs one lookup. Unknown ids
    // aren't added, and each entry naming one gets its own error.
    const seen = new Set<number>()

    // A return here ends only the current entry, with its first problem; the loop goes on, so one
    // answer can report several bad entries.
    entries.forEach((e: unknown, i) => {
      const key = `entries.${i}`
      if (typeof e !== 'object' || e === null || Array.isArray(e)) {
        return f.add(key, 'Setiap perubahan harus berupa objek dengan date dan shift_id.')
      }
      const { date, shift_id } = e as { date?: unknown; shift_id?: unknown }
      if (!isDate(date)) return f.add(`${key}.date`, 'Tanggal harus berformat yyyy-MM-dd.')
      // Null is a valid value that clears the day, but a missing shift_id is undefined and is
      // refused, as are "1" and 1.5.
      if (shift_id !== null && !(typeof shift_id === 'number' && Number.isSafeInteger(shift_id))) {
        return f.add(`${key}.shift_id`, 'shift_id harus berupa bilangan bulat atau null.')
      }
      if (!inWindow(window, date)) return f.add(`${key}.date`, outsideWindowText('Tanggal', window))
      if (isLocked(db, date.slice(0, 7))) {
        return f.add(`${key}.date`, `Jadwal ${monthLabel(date.slice(0, 7))} sudah dikunci admin.`)
      }
      // Dates in yyyy-MM-dd order correctly as text. Today passes this line and is decided by the
      // two checks that follow.
      if (date < today) return f.add(`${key}.date`, `Tanggal ${date} sudah lewat.`)
      // This must stay ahead of the test on open: a check-in also makes open false, and the user
      // would be told that the shift had started.
      if (checkedIn(ctx, me.id, date)) {
        return f.add(
          `${key}.date`,
          `Jadwal ${dayLabel(date)} tidak dapat diubah karena sudah ada absen masuk.`,
        )
      }
      if (date === today && !open) {
        return f.add(
          `${key}.date`,
          'Jadwal hari ini tidak dapat diubah karena shift sudah dimulai.',
        )
      }
      if (shift_id !== null && !seen.has(shift_id)) {
        if (!shiftExists(db, shift_id)) {
          return f.add(`${key}.shift_id`, `Shift dengan id ${shift_id} tidak ditemukan.`)
        }
        seen.add(shift_id)
      }
      changes.set(date, shift_id)
    })
    // Nothing has been written up to here. A single recorded error stops the request, so
    // saveRoster receives only a fully checked list.
    f.check()

    saveRoster(db, me.id, changes)
    return { message: 'Jadwal disimpan.' }
  })
}

export default rosterRoutes
