// Only in test mode: a fresh demo database and a settable clock for end-to-end runs.
import type { RouteModule } from '../app'
import { unprocessable } from '../errors'
import { seed } from '../seed'
import { Fields } from '../validate'

function readNow(body: unknown): Date | null | undefined {
  if (body === undefined || body === null) return undefined
  const f = Fields.of(body)
  if (!f.has('now')) return undefined
  const raw = f.raw('now')
  if (raw === null) return null
  const d = typeof raw === 'string' ? new Date(raw) : new Date(NaN)
  if (Number.isNaN(d.getTime())) throw unprocessable('now harus berupa waktu ISO 8601 atau null.')
  return d
}

const testRoutes: RouteModule = (api, ctx) => {
  api.post('/__test__/clock', { config: { public: true } }, async (request) => {
    const now = readNow(request.body ?? {})
    if (now === undefined) throw unprocessable('now wajib diisi (waktu ISO 8601 atau null).')
    ctx.clock.set(now)
    return { now: ctx.local.iso(ctx.clock.now()) }
  })

  // Optional {"now": ISO} pins the clock first, so the seed is laid out around that moment.
  api.post('/__test__/reset', { config: { public: true } }, async (request) => {
    const now = readNow(request.body)
    if (now !== undefined) ctx.clock.set(now)
    await seed(ctx)
    return { now: ctx.local.iso(ctx.clock.now()) }
  })
}

export default testRoutes
