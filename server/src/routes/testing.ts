// Only in test mode: a fresh demo database, a settable clock, and a face set of any pipeline (a
// user enrolled before the aligned pipeline) for end-to-end runs.
import type { RouteModule } from '../app'
import { unprocessable } from '../errors'
import { pipelineOf } from '@walunesa/mobile/api/facePipelines'
import { saveFace } from '../stores/faces'
import { userByNik } from '../stores/users'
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

  api.post('/__test__/face', { config: { public: true } }, async (request) => {
    const f = Fields.of(request.body)
    const nik = f.text('nik', 'NIK', { required: true })
    const pipeline = pipelineOf(f.raw('model'))
    const embeddings = f.raw('embeddings')
    if (!pipeline) f.add('model', 'Model wajah tidak dikenal.')
    if (!Array.isArray(embeddings)) f.add('embeddings', 'Embedding harus berupa daftar.')
    f.check()
    const user = userByNik(ctx.db, nik!)
    if (!user) throw unprocessable('NIK tidak ditemukan.')
    saveFace(ctx.db, user.id, pipeline!, embeddings as number[][], ctx.clock.now())
    return { model: pipeline }
  })
}

export default testRoutes
