import { ALIGNED } from '@walunesa/mobile/api/facePipelines'
import { currentUser } from '../auth'
import type { RouteModule } from '../app'
import { requireConsent } from '../consent'
import { embeddingProblem } from '../embeddings'
import { enrolledFace, eraseFace, offerFace } from '../stores/faces'
import { Fields } from '../validate'

export const ENROLLED = 'Wajah berhasil didaftarkan.'
export const REENROLLED_PENDING =
  'Wajah baru tersimpan dan berlaku setelah absensi berikutnya dengan wajah lama berhasil.'

const faceRoutes: RouteModule = (api, ctx) => {
  const { db, settings } = ctx

  api.get('/face', async (request) => {
    const me = currentUser(request)
    const face = enrolledFace(db, me.id)
    // The pipeline tells the phone how to embed a still so that its score means something.
    return { data: { embeddings: face?.embeddings ?? [], model: face?.pipeline ?? null } }
  })

  api.post('/face', async (request) => {
    const me = currentUser(request)
    requireConsent(ctx, me.id)
    const f = Fields.of(request.body)
    const model = f.text('model', 'Model', { required: true })
    // New sets are aligned only: the box crop lets one colleague in thirty pass as another.
    if (model !== null && model !== ALIGNED) f.add('model', `Model wajah harus "${ALIGNED}".`)
    const list = f.raw('embeddings')
    const min = settings.faceMinEmbeddings
    const max = settings.faceMaxEmbeddings
    if (!Array.isArray(list) || list.length < min || list.length > max) {
      f.add('embeddings', `Kirim ${min} sampai ${max} embedding wajah.`)
    } else {
      list.forEach((e: unknown, i) => {
        const problem = embeddingProblem(e, settings)
        if (problem) f.add(`embeddings.${i}`, problem)
      })
    }
    f.check()
    if (offerFace(db, me.id, list as number[][], ctx.clock.now()))
      return { message: REENROLLED_PENDING, data: { face_enrolled: true, face_pending: true } }
    return { message: ENROLLED, data: { face_enrolled: true } }
  })

  // Erasure at the person's own request: the embeddings go and the consent ends with them; the
  // attendance records stay. A new enrollment asks for consent again.
  api.delete('/face', async (request) => {
    const me = currentUser(request)
    eraseFace(db, me.id, ctx.clock.now().toISOString())
    return { message: 'Data wajah dihapus.', data: { face_enrolled: false } }
  })
}

export default faceRoutes
