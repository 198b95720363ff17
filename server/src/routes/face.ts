import { currentUser } from '../auth'
import type { RouteModule } from '../app'
import type { AppContext } from '../context'
import { embeddingProblem } from '../embeddings'
import type { FaceVerdict } from '../faceCheck'
import { Fields } from '../validate'

export const ENROLLED = 'Wajah berhasil didaftarkan.'
export const REENROLLED_PENDING =
  'Wajah baru tersimpan dan berlaku setelah absensi berikutnya dengan wajah lama berhasil.'

/**
 * After an accepted check-in or check-out: a re-enrollment waiting takes effect when the photo also
 * matched it (the owner of the old face showed the new one), and is dropped when it did not (the
 * owner showed up, the new face is someone else's). With the server's check off nothing compares
 * the two, and the accepted check-in decides alone.
 */
export function settleReenrollment(
  ctx: AppContext,
  userId: number,
  verdict: FaceVerdict | null,
): void {
  const matches = verdict === null ? true : verdict.pendingMatches
  if (matches === null) return
  ctx.db
    .prepare(
      matches
        ? `UPDATE faces SET embeddings = pending_embeddings, enrolled_at = pending_at,
           pending_embeddings = NULL, pending_at = NULL WHERE user_id = ? AND pending_embeddings IS NOT NULL`
        : 'UPDATE faces SET pending_embeddings = NULL, pending_at = NULL WHERE user_id = ?',
    )
    .run(userId)
}

const faceRoutes: RouteModule = (api, ctx) => {
  const { db, settings } = ctx

  api.get('/face', async (request) => {
    const me = currentUser(request)
    const row = db.prepare('SELECT embeddings FROM faces WHERE user_id = ?').get(me.id) as
      { embeddings: string } | undefined
    return { data: { embeddings: row ? (JSON.parse(row.embeddings) as number[][]) : [] } }
  })

  api.post('/face', async (request) => {
    const me = currentUser(request)
    const f = Fields.of(request.body)
    const model = f.text('model', 'Model', { required: true })
    if (model !== null && model !== settings.faceModel) {
      f.add('model', `Model wajah harus "${settings.faceModel}".`)
    }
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
    const at = ctx.clock.now().toISOString()
    // A first enrollment is in force at once; a new face replaces the enrolled one only once a
    // check-in shows that the owner of the old face is the one in the new (settleReenrollment).
    const first = db
      .prepare(
        'INSERT INTO faces (user_id, model, embeddings, enrolled_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
      )
      .run(me.id, model, JSON.stringify(list), at)
    if (first.changes === 1) return { message: ENROLLED, data: { face_enrolled: true } }
    db.prepare('UPDATE faces SET pending_embeddings = ?, pending_at = ? WHERE user_id = ?').run(
      JSON.stringify(list),
      at,
      me.id,
    )
    return { message: REENROLLED_PENDING, data: { face_enrolled: true, face_pending: true } }
  })
}

export default faceRoutes
