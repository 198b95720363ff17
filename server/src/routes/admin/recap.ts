// The panel's attendance: today in a unit, the monthly recap per unit and per person with its
// export, and the direct correction of a day. An admin reaches every unit, an atasan their own.
import type { RouteModule } from '../../app'
import { currentScope, staffInScope, unitInScopeOr404, type Scope } from '../../adminScope'
import type { AppContext } from '../../context'
import { idParam, unprocessable } from '../../errors'
import { recapMonth, sumRecaps, type RecapRules } from '../../recapRules'
import {
  bandHeaders,
  dayText,
  recapCsv,
  recapXlsx,
  type DayRow,
  type RecapTable,
} from '../../recapExport'
import { isMonth } from '../../time'
import { audited } from '../../stores/audit'
import { correctionsOf } from '../../stores/corrections'
import { leaveTypeNames, monthInputs, recapPeople, recapPerson } from '../../stores/recap'
import { unitById } from '../../stores/units'
import { dayInForce } from '../../today'
import { attendanceOf, dayFacts } from '../../stores/attendance'
import { applyCorrection, correctionBody } from '../corrections'
import { FIELD_NAMES } from '../../correctionRules'

/**
 * Read from the settings on each call. Both the per-person figures and the total go through here,
 * so they are cut into the same bands.
 */
const rulesOf = (ctx: AppContext): RecapRules => ({
  lateBandsMin: ctx.settings.recapLateBandsMin,
  earlyBandsMin: ctx.settings.recapEarlyBandsMin,
  checkOutGraceMin: ctx.settings.checkOutGraceMin,
})

/**
 * The month arrives as `unknown`; `isMonth` narrows it to a string, and anything else ends in a
 * 422 with the message filed under `month`.
 */
function monthOf(query: { month?: unknown }): string {
  if (!isMonth(query.month)) {
    const msg = 'Bulan harus berformat yyyy-MM.'
    throw unprocessable(msg, { month: [msg] })
  }
  return query.month
}

/** The units asked for (all in scope without `unit_id`); one outside the scope does not exist. */
function unitsAsked(ctx: AppContext, scope: Scope, query: { unit_id?: unknown }): number[] | null {
  // Null, for an admin, means every unit and must not be confused with an empty list. An empty
  // `unit_id=` counts as not asked.
  if (query.unit_id === undefined || query.unit_id === '') return scope.unitIds
  return [unitInScopeOr404(ctx, scope, idParam(query.unit_id)).id]
}

/**
 * Builds the one table that the JSON recap, the workbook and the CSV all draw on, which keeps
 * their figures equal. `rows` has one entry per person, `days` one flat list over all of them.
 */
export function recapTable(ctx: AppContext, month: string, unitIds: number[] | null): RecapTable {
  const rules = rulesOf(ctx)
  // Taken once, so that everyone in the table is judged at the same instant.
  const now = ctx.clock.now()
  const rows: RecapTable['rows'] = []
  const days: DayRow[] = []
  for (const person of recapPeople(ctx.db, unitIds)) {
    // `monthInputs` returns a function from a date to that day's roster and attendance record;
    // `recapMonth` uses it for the figures and the loop below for the shift and times.
    const input = monthInputs(ctx.db, person.id, month)
    const { days: personDays, ...figures } = recapMonth(month, input, rules, ctx.local, now)
    rows.push({ person, figures })
    for (const day of personDays) {
      const { roster, record } = input(day.date)
      // An unscheduled day is left out unless something was recorded on it, so work on a day off
      // still shows.
      if (day.outcome === 'tidak_dijadwalkan' && !record) continue
      // With a check-in, the shift stored on the record wins over the roster; without one, the
      // roster's counts. If the chosen one is missing, the roster's name is tried, then null.
      days.push({
        person,
        day,
        shift: (record?.check_in_at ? record.shift : roster)?.name ?? roster?.name ?? null,
        checkIn: record?.check_in_at ? new Date(record.check_in_at) : null,
        checkOut: record?.check_out_at ? new Date(record.check_out_at) : null,
      })
    }
  }
  // A name is given only when the table covers exactly one unit; for several or all it is null,
  // and the export's file name goes without it.
  const unit = unitIds?.length === 1 ? unitById(ctx.db, unitIds[0]) : null
  return {
    month,
    unit: unit?.name ?? null,
    lateBandsMin: rules.lateBandsMin,
    earlyBandsMin: rules.earlyBandsMin,
    leaveTypes: leaveTypeNames(ctx.db),
    rows,
    days,
  }
}

function figuresRecord(f: RecapTable['rows'][number]['figures']) {
  return {
    scheduled: f.scheduled,
    present: f.present,
    late: f.late,
    late_minutes: f.lateMinutes,
    early: f.early,
    early_minutes: f.earlyMinutes,
    no_check_out: f.noCheckOut,
    absent: f.absent,
    leave: f.leave,
    corrected: f.corrected,
  }
}

function dayRecord(ctx: AppContext, t: RecapTable, d: DayRow) {
  return {
    date: d.day.date,
    text: dayText(d, t.leaveTypes),
    shift: d.shift,
    outcome: d.day.outcome,
    leave: d.day.leave,
    check_in_at: d.checkIn ? ctx.local.iso(d.checkIn) : null,
    check_out_at: d.checkOut ? ctx.local.iso(d.checkOut) : null,
    late_min: d.day.lateMin,
    late_band: d.day.lateBand,
    early_min: d.day.earlyMin,
    early_band: d.day.earlyBand,
    no_check_out: d.day.noCheckOut,
    corrected: d.day.corrected,
  }
}

/**
 * Shapes the table for JSON. `days` is picked per person by id, so rows may be filtered beforehand
 * without touching `t.days`. The total is summed from the rows handed in, each with an empty
 * `days` because the sum's input type includes it.
 */
function tableRecord(ctx: AppContext, t: RecapTable, withDays: boolean) {
  return {
    month: t.month,
    unit: t.unit,
    late_bands_min: t.lateBandsMin,
    early_bands_min: t.earlyBandsMin,
    late_headers: bandHeaders('TL', t.lateBandsMin),
    early_headers: bandHeaders('PSW', t.earlyBandsMin),
    leave_types: t.leaveTypes,
    people: t.rows.map((r) => ({
      person: r.person,
      ...figuresRecord(r.figures),
      ...(withDays
        ? {
            days: t.days
              .filter((d) => d.person.id === r.person.id)
              .map((d) => dayRecord(ctx, t, d)),
          }
        : {}),
    })),
    total: figuresRecord(
      sumRecaps(
        t.rows.map((r) => ({ ...r.figures, days: [] })),
        rulesOf(ctx),
      ),
    ),
  }
}

type RecapQuery = { Querystring: { month?: unknown; unit_id?: unknown; format?: unknown } }

type TodayState = 'hadir' | 'belum' | 'tidak_hadir' | 'cuti' | 'libur'
/**
 * Attendance statuses that count as leave. The state becomes `cuti` for all four, and the exact
 * one goes out in `leave`: a `sakit` row gives state `cuti`, leave `sakit`.
 */
const LEAVE_STATUSES = ['izin', 'cuti', 'sakit', 'dinas']

const recapRoutes: RouteModule = (api, ctx) => {
  // Who works which shift in force now, and how far each one is; the panel asks again on its own.
  api.get<RecapQuery>('/today', async (request) => {
    const scope = currentScope(request)
    const unitIds = unitsAsked(ctx, scope, request.query)
    const now = ctx.clock.now()
    const people = recapPeople(ctx.db, unitIds).map((person) => {
      // Attendance is looked up under the date that `dayInForce` gives back, which need not be the
      // calendar date of `now`.
      const day = dayInForce(ctx, now, dayFacts(ctx.db, person.id, ctx.local.ymd(now)))
      const a = attendanceOf(ctx.db, person.id, day.date)
      let state: TodayState
      // The order decides: a check-in counts as present whatever the status, leave comes before
      // the roster, and a day without a window is off. The end is exclusive: on a shift ending at
      // 14:00, someone without a check-in is `belum` at 13:59 and `tidak_hadir` from 14:00.
      if (a?.check_in_at) state = 'hadir'
      else if (a && LEAVE_STATUSES.includes(a.status)) state = 'cuti'
      else if (!day.window) state = 'libur'
      else state = now < day.window.end ? 'belum' : 'tidak_hadir'
      // `late_minutes` is 0 unless there is a check-in and the status is `terlambat`, so minutes
      // stored beside another status do not show.
      return {
        person,
        date: day.date,
        shift: day.shift
          ? { name: day.shift.name, start_time: day.shift.start_time, end_time: day.shift.end_time }
          : null,
        state,
        leave: state === 'cuti' ? (a?.status ?? null) : null,
        check_in_at: a?.check_in_at ? ctx.local.iso(new Date(a.check_in_at)) : null,
        check_out_at: a?.check_out_at ? ctx.local.iso(new Date(a.check_out_at)) : null,
        late_minutes: a?.check_in_at && a.status === 'terlambat' ? a.late_minutes : 0,
      }
    })
    return { data: { server_time: ctx.local.iso(now), people } }
  })

  api.get<RecapQuery>('/recap', async (request) => {
    const scope = currentScope(request)
    const t = recapTable(ctx, monthOf(request.query), unitsAsked(ctx, scope, request.query))
    return { data: tableRecord(ctx, t, false) }
  })

  api.get<RecapQuery & { Params: { id: string } }>('/recap/people/:id', async (request) => {
    const scope = currentScope(request)
    // `staffInScope` comes first because it decides whether the caller may reach this person;
    // `recapPerson` then loads the same person in the recap's shape.
    const person = recapPerson(ctx.db, staffInScope(ctx, scope, idParam(request.params.id)).id)!
    const t = recapTable(ctx, monthOf(request.query), [person.unit_id ?? -1])
    // The table was built for the person's whole unit. Narrowing the rows is enough, since both
    // the days and the total follow from them.
    const only = { ...t, rows: t.rows.filter((r) => r.person.id === person.id) }
    return { data: tableRecord(ctx, only, true) }
  })

  api.get<RecapQuery>('/recap/export', async (request, reply) => {
    const scope = currentScope(request)
    // Month and format are checked before the table is built, so a bad request costs no recap.
    const month = monthOf(request.query)
    const format = request.query.format
    if (format !== 'xlsx' && format !== 'csv') {
      const msg = 'Format ekspor harus xlsx atau csv.'
      throw unprocessable(msg, { format: [msg] })
    }
    const t = recapTable(ctx, month, unitsAsked(ctx, scope, request.query))
    // Each run of characters outside a–z and 0–9 becomes one hyphen, which keeps the header plain
    // ASCII: `rekap-absensi-2025-12-instalasi-gawat-darurat`. Without a single unit the name ends
    // at the month.
    const name = `rekap-absensi-${month}${t.unit ? `-${t.unit.toLowerCase().replace(/[^a-z0-9]+/g, '-')}` : ''}`
    reply.header('content-disposition', `attachment; filename="${name}.${format}"`)
    if (format === 'csv') {
      reply.type('text/csv; charset=utf-8')
      return recapCsv(t)
    }
    reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    return recapXlsx(t, ctx.local)
  })

  // A day's check-in or check-out set by hand, with its reason; the audit log keeps it.
  api.post<{ Params: { id: string } }>('/staff/:id/corrections', async (request, reply) => {
    const scope = currentScope(request)
    const person = staffInScope(ctx, scope, idParam(request.params.id))
    const { workDate, field, time, reason } = correctionBody(request.body)
    // The callback has to return the audit entry, so the written correction leaves it through this
    // variable. `done!` below relies on `audited` having run the callback by the time it returns;
    // an error thrown inside skips the 201.
    let done: ReturnType<typeof applyCorrection> | undefined
    audited(
      ctx.db,
      () => {
        // Must be read before the correction is applied, because applying it can change the day's
        // status and the audit entry needs the old one.
        const before = attendanceOf(ctx.db, person.id, workDate)
        // With `onlyMissing` false the panel may replace a time that is already there, not just
        // fill a gap.
        const written = applyCorrection(ctx, {
          userId: person.id,
          workDate,
          field,
          time,
          onlyMissing: false,
          reason,
          by: scope.user.id,
          source: 'panel',
        })
        done = written
        const after = attendanceOf(ctx.db, person.id, workDate)
        // The corrected field's name is the key on both sides, so a first check-in gives
        // `check_in: null` in `before` and the new local time in `after`.
        return {
          actorId: scope.user.id,
          action: 'absensi.koreksi',
          target: `${person.name} (${person.nik}), ${workDate}, ${FIELD_NAMES[field]}`,
          targetUserId: person.id,
          before: {
            [field]: written.old ? ctx.local.iso(new Date(written.old)) : null,
            status: before?.status ?? null,
          },
          after: {
            [field]: ctx.local.iso(written.at),
            status: after?.status ?? null,
            alasan: reason,
          },
        }
      },
      ctx.clock.now(),
    )
    reply.code(201)
    // `id` is the new correction's, while `corrections` lists all of that day's, earlier ones
    // included.
    return {
      message: 'Koreksi disimpan.',
      data: {
        id: done!.id,
        corrections: correctionsOf(ctx.db, person.id, workDate).map((c) => ({
          id: c.id,
          field: c.field,
          old_time: c.old_time ? ctx.local.iso(new Date(c.old_time)) : null,
          new_time: c.new_time ? ctx.local.iso(new Date(c.new_time)) : null,
          reason: c.reason,
          corrected_by: c.corrected_by_name,
          source: c.source,
          created_at: ctx.local.iso(new Date(c.created_at)),
        })),
      },
    }
  })
}

export default recapRoutes
