import { revokeToken } from '../auth'
import type { RouteModule } from '../app'
import { origin } from '../context'
import { userRecord } from '../records'
import { prepareSignIn, refuseWhenBusy, signIn } from '../signIn'

const authRoutes: RouteModule = (api, ctx) => {
  prepareSignIn(ctx)
  api.post(
    '/login',
    { config: { public: true }, onRequest: refuseWhenBusy(ctx) },
    async (request) => {
      const signedIn = await signIn(ctx, request)
      return { token: signedIn.token, user: userRecord(ctx, signedIn.user, origin(ctx, request)) }
    },
  )

  api.post('/logout', async (request) => {
    revokeToken(ctx, request)
    return { message: 'Berhasil keluar.' }
  })
}

export default authRoutes
