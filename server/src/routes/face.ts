import { currentUser } from '../auth'
import type { RouteModule } from '../app'
import { requireConsent, withdrawConsent } from '../consent'
import { embeddingProblem } from '../embeddings'
import { Fields } from '../validate'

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
    requireConsent(ctx, me.id)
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
    db.prepare(
      `INSERT INTO faces (user_id, model, embeddings, enrolled_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET model = excluded.model, embeddings = excluded.embeddings,
       enrolled_at = excluded.enrolled_at`,
    ).run(me.id, model, JSON.stringify(list), ctx.clock.now().toISOString())
    return { message: 'Wajah berhasil didaftarkan.', data: { face_enrolled: true } }
  })

  // Erasure at the person's own request: the embeddings go and the consent ends with them; the
  // attendance records stay. A new enrollment asks for consent again.
  api.delete('/face', async (request) => {
    const me = currentUser(request)
    db.transaction(() => {
      db.prepare('DELETE FROM faces WHERE user_id = ?').run(me.id)
      withdrawConsent(ctx, me.id)
    })()
    return { message: 'Data wajah dihapus.', data: { face_enrolled: false } }
  })
}

export default faceRoutes
