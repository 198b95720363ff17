// The administrators' panel: the monthly recap per unit and per person, its export, and the
// direct correction of a day. An admin sees every unit, a supervisor their own.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../app'
import { currentUser } from '../auth'
import type { AppContext } from '../context'
import type { UserRow } from '../db'
import { forbidden, idParam, notFound, unprocessable } from '../errors'
import { recapMonth, sumRecaps, type RecapRules } from '../recapRules'
import { recapCsv, recapXlsx, type DayRow, type RecapTable } from '../recapExport'
import { isMonth } from '../time'
import { leaveTypeNames, monthInputs, recapPeople, recapPerson, units } from '../stores/recap'

/** The units a panel user may see; null is every unit. */
export function unitScope(me: UserRow): number[] | null {
  // Null and an empty list are opposites here: null lifts the unit limit, while [] (a supervisor
  // without a unit) allows no unit. Callers must test for null and not for a falsy or empty value.
  if (me.role === 'admin') return null
  return me.unit_id === null ? [] : [me.unit_id]
}

/**
 * Every handler below calls this first, then passes the returned user on to the unit checks. The
 * role alone doesn't say which units may be read; that is left to unitScope and unitsAsked.
 */
export function panelUser(request: FastifyRequest): UserRow {
  const me = currentUser(request)
  if (me.role !== 'admin' && me.role !== 'atasan')
    throw forbidden('Hanya admin atau atasan yang dapat membuka panel.')
  return me
}

const rulesOf = (ctx: AppContext): RecapRules => ({
  lateBandsMin: ctx.settings.recapLateBandsMin,
  earlyBandsMin: ctx.settings.recapEarlyBandsMin,
  checkOutGraceMin: ctx.settings.checkOutGraceMin,
})

function monthOf(query: { month?: unknown }): string {
  // The query value is unknown until isMonth narrows it to a string. A missing month is refused
  // the same way as a malformed one, so there is no default month.
  if (!isMonth(query.month)) {
    const msg = 'Bulan harus berformat yyyy-MM.'
    throw unprocessable(msg, { month: [msg] })
  }
  return query.month
}

/** The units asked for (all in scope without `unit_id`), refused outside the scope. */
function unitsAsked(me: UserRow, query: { unit_id?: unknown }): number[] | null {
  const scope = unitScope(me)
  // An empty unit_id= counts as not given, so a form that sends a blank choice gets the full scope
  // and not an error.
  if (query.unit_id === undefined || query.unit_id === '') return scope
  const id = idParam(query.unit_id)
  // A null scope skips this test, so an admin may name any id. For a supervisor with no unit the
  // scope is [], and every id is refused.
  if (scope !== null && !scope.includes(id)) throw forbidden('Unit ini di luar wewenang Anda.')
  return [id]
}

export function recapTable(ctx: AppContext, month: string, unitIds: number[] | null): RecapTable {
  const rules = rulesOf(ctx)
  // The time is read once, before the loop, so that everyone in the table is judged at the same
  // moment even if the run takes a while.
  const now = ctx.clock.now()
  const rows: RecapTable['rows'] = []
  const days: DayRow[] = []
  for (const person of recapPeople(ctx.db, unitIds)) {
    // monthInputs hands back a function from date to that day's roster and attendance record.
    // recapMonth and the loop below share it, so the day rows rest on the same inputs as the
    // figures.
    const input = monthInputs(ctx.db, person.id, month)
    // The per-day results are split off from the totals: the totals go into rows, the days into
    // one flat list that tableRecord later matches back by person id.
    const { days: personDays, ...figures } = recapMonth(month, input, rules, ctx.local, now)
    rows.push({ person, figures })
    for (const day of personDays) {
      const { roster, record } = input(day.date)
      // An unscheduled day is listed only if it has an attendance record, so work on a day off
      // stays visible while plain days off don't fill the export.
      if (day.outcome === 'tidak_dijadwalkan' && !record) continue
      // With a check-in, the shift stored on the record wins over the roster. Rostered Pagi but
      // checked in on Siang gives Siang; the same record without a check-in gives Pagi. If the
      // chosen side has no shift, the roster's name is tried, then null.
      days.push({
        person,
        day,
        shift: (record?.check_in_at ? record.shift : roster)?.name ?? roster?.name ?? null,
        checkIn: record?.check_in_at ? new Date(record.check_in_at) : null,
        checkOut: record?.check_out_at ? new Date(record.check_out_at) : null,
      })
    }
  }
  // The table carries a unit name only when exactly one unit is covered. With null (every unit) no
  // lookup is made, and with two or more the name stays null, which also leaves it out of the
  // export's file name.
  const unitRows = unitIds === null ? null : units(ctx.db, unitIds)
  return {
    month,
    unit: unitRows?.length === 1 ? unitRows[0].name : null,
    lateBandsMin: rules.lateBandsMin,
    earlyBandsMin: rules.earlyBandsMin,
    leaveTypes: leaveTypeNames(ctx.db),
    rows,
    days,
  }
}

/**
 * People and the total line both go through this mapping, so the two keep the same keys.
 */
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

function dayRecord(ctx: AppContext, d: DayRow) {
  return {
    date: d.day.date,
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
 * Without withDays the days key is left out entirely, not sent empty. The total is summed from
 * t.rows, so a caller that narrows the rows narrows the total as well. sumRecaps is given empty
 * day lists because the rows here hold figures only.
 */
function tableRecord(ctx: AppContext, t: RecapTable, withDays: boolean) {
  return {
    month: t.month,
    unit: t.unit,
    late_bands_min: t.lateBandsMin,
    early_bands_min: t.earlyBandsMin,
    leave_types: t.leaveTypes,
    people: t.rows.map((r) => ({
      person: r.person,
      ...figuresRecord(r.figures),
      ...(withDays
        ? { days: t.days.filter((d) => d.person.id === r.person.id).map((d) => dayRecord(ctx, d)) }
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

const recapRoutes: RouteModule = (api, ctx) => {
  api.get('/admin/units', async (request) => {
    const me = panelUser(request)
    return { data: units(ctx.db, unitScope(me)) }
  })

  api.get<RecapQuery>('/admin/recap', async (request) => {
    const me = panelUser(request)
    const t = recapTable(ctx, monthOf(request.query), unitsAsked(me, request.query))
    return { data: tableRecord(ctx, t, false) }
  })

  api.get<RecapQuery & { Params: { id: string } }>('/admin/recap/people/:id', async (request) => {
    const me = panelUser(request)
    const person = recapPerson(ctx.db, idParam(request.params.id))
    const scope = unitScope(me)
    // Existence is settled before scope: an unknown id gives not found, a known person of another
    // unit gives forbidden. The scope test can then read person.unit_id.
    if (!person) throw notFound('Pegawai tidak ditemukan.')
    // A person without a unit belongs to no supervisor's scope, so only an admin gets past this
    // line for them.
    if (scope !== null && (person.unit_id === null || !scope.includes(person.unit_id)))
      throw forbidden('Pegawai ini di luar wewenang Anda.')
    const t = recapTable(ctx, monthOf(request.query), [person.unit_id ?? -1])
    // The recap was computed for the person's unit and is cut down here. Only rows need filtering:
    // tableRecord picks the days by person id, and the total then equals this person's own
    // figures.
    const only = { ...t, rows: t.rows.filter((r) => r.person.id === person.id) }
    return { data: tableRecord(ctx, only, true) }
  })

  api.get<RecapQuery>('/admin/recap/export', async (request, reply) => {
    const me = panelUser(request)
    const month = monthOf(request.query)
    const format = request.query.format
    // The format is checked before the table is built, so a bad request costs no recap work, and
    // only these two literals can reach the file extension below.
    if (format !== 'xlsx' && format !== 'csv') {
      const msg = 'Format ekspor harus xlsx atau csv.'
      throw unprocessable(msg, { format: [msg] })
    }
    const t = recapTable(ctx, month, unitsAsked(me, request.query))
    // Each run of characters outside a-z and 0-9 becomes one hyphen, which keeps quotes and spaces
    // out of the header. A unit "Ruang A/B" in January 2026 gives rekap-absensi-2026-01-ruang-a-b.
    const name = `rekap-absensi-${month}${t.unit ? `-${t.unit.toLowerCase().replace(/[^a-z0-9]+/g, '-')}` : ''}`
    reply.header('content-disposition', `attachment; filename="${name}.${format}"`)
    if (format === 'csv') {
      reply.type('text/csv; charset=utf-8')
      return recapCsv(t)
    }
    reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    return recapXlsx(t, ctx.local)
  })
}

export default recapRoutes
