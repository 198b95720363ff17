// Audit log: read only, filtered by person and by local date, newest first.
import type { RouteModule } from '../../app'
import { currentScope } from '../../adminScope'
import { unprocessable } from '../../errors'
import { listAudit } from '../../stores/audit'
import { addDays, isDate } from '../../time'
import { pageMeta, queryId, readPage } from './paging'

const auditRoutes: RouteModule = (api, ctx) => {
  // Text that does not parse is returned as it stands, so one odd row cannot make the whole page
  // fail.
  const readJson = (text: string | null): unknown => {
    if (text === null) return null
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  // An absent or empty date means no bound on that side, while anything else that is not a date is
  // refused.
  const day = (v: unknown, label: string) => {
    if (v === undefined || v === '') return null
    if (!isDate(v)) throw unprocessable(`${label} harus berupa tanggal (yyyy-MM-dd).`)
    return v
  }

  api.get<{ Querystring: Record<string, unknown> }>('/audit', async (request) => {
    const scope = currentScope(request)
    const q = request.query
    const page = readPage(q, ['at'] as const, 'at')
    const from = day(q.from, 'Tanggal mulai')
    const to = day(q.to, 'Tanggal akhir')
    // Dates written yyyy-MM-dd sort as text in calendar order, so a plain comparison is enough.
    // The same day on both sides passes and selects that one day.
    if (from && to && to < from) throw unprocessable('Tanggal akhir sebelum tanggal mulai.')
    // The last day counts in full, up to one millisecond before the next local midnight. At
    // +07:00, 2026-01-14 on both sides gives 2026-01-13T17:00:00.000Z to 2026-01-14T16:59:59.999Z.
    const { rows, total } = listAudit(ctx.db, {
      personId: queryId(q.user_id, 'Pegawai'),
      // The hospital's days, as UTC bounds.
      fromIso: from ? ctx.local.at(from, '00:00').toISOString() : null,
      toIso: to
        ? new Date(ctx.local.at(addDays(to, 1), '00:00').getTime() - 1).toISOString()
        : null,
      unitIds: scope.unitIds,
      limit: page.limit,
      offset: page.offset,
    })
    return {
      data: rows.map((r) => ({
        id: r.id,
        at: ctx.local.iso(new Date(r.at)),
        actor: { id: r.actor_id, name: r.actor_name },
        action: r.action,
        target: r.target,
        user_id: r.target_user_id,
        before: readJson(r.before),
        after: readJson(r.after),
      })),
      meta: pageMeta(page, total),
    }
  })
}

export default auditRoutes
