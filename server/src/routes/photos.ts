// Profile photos are public by their unguessable names: the app loads them as plain images,
// without the token. Attendance photos and leave attachments are never served here.
import type { RouteModule } from '../app'
import { notFound } from '../errors'
import { photoInUse } from '../stores/users'
import { kindOfName, mimeOf } from '../uploads'

const photoRoutes: RouteModule = (api, ctx) => {
  api.get<{ Params: { name: string } }>(
    '/photos/:name',
    { config: { public: true } },
    async (request, reply) => {
      const { name } = request.params
      const owner = photoInUse(ctx.db, name)
      const kind = kindOfName(name)
      const bytes = owner && kind ? ctx.files.read('photos', name) : null
      if (!bytes || !kind) throw notFound('Foto tidak ditemukan.')
      return reply
        .header('Content-Type', mimeOf[kind])
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(bytes)
    },
  )
}

export default photoRoutes
