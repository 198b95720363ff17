// The administrators' panel under /api/v1/admin: its sign-in, and every other route behind the
// panel's gate (a token of an admin or atasan; the scope is read once per request).
import type { RouteModule } from '../../app'
import { currentScope, panelGate, scopeOf, PANEL_ONLY } from '../../adminScope'
import { HttpError } from '../../errors'
import { prepareSignIn, refuseWhenBusy, signIn } from '../../signIn'
import { units as allUnits } from '../../stores/users'
import attachmentRoutes from './attachments'
import auditRoutes from './audit'
import faceRoutes from './faces'
import recapRoutes from './recap'
import rosterRoutes from './rosters'
import staffRoutes from './staff'
import unitRoutes from './units'

const panelModules: RouteModule[] = [
  staffRoutes,
  unitRoutes,
  rosterRoutes,
  attachmentRoutes,
  faceRoutes,
  auditRoutes,
  recapRoutes,
]

function me(ctx: Parameters<RouteModule>[1], scope: NonNullable<ReturnType<typeof scopeOf>>) {
  // A null `unitIds` keeps every unit, while a list such as [1] keeps unit 1 alone and an empty
  // list keeps none.
  const units = allUnits(ctx.db).filter((u) => !scope.unitIds || scope.unitIds.includes(u.id))
  return {
    id: scope.user.id,
    nik: scope.user.nik,
    name: scope.user.name,
    role: scope.user.role,
    all_units: scope.unitIds === null,
    units,
  }
}

const adminRoutes: RouteModule = (api, ctx) => {
  prepareSignIn(ctx)
  api.register(
    async (admin) => {
      admin.decorateRequest('scope', null)
      // A public route, or a request with no user, passes with `scope` still null; a signed-in
      // user for whom `scopeOf` finds no scope gets a 403 before any handler runs.
      admin.addHook('onRequest', async (request) => {
        if (request.routeOptions.config?.public || !request.user) return
        request.scope = scopeOf(ctx, request.user)
        if (!request.scope) throw new HttpError(403, PANEL_ONLY)
      })

      admin.post(
        '/login',
        { config: { public: true }, onRequest: refuseWhenBusy(ctx) },
        async (request) => {
          // `panelGate` runs inside `signIn`. The route is public, so the hook has set no scope
          // and it is worked out here from the user just signed in; the `!` relies on the gate
          // having let through only users who have one.
          const { user, token } = await signIn(ctx, request, (u) => panelGate(ctx, u))
          return { token, user: me(ctx, scopeOf(ctx, user)!) }
        },
      )

      admin.get('/me', async (request) => ({ data: me(ctx, currentScope(request)) }))

      // Registering on `admin` rather than `api` is what puts these modules under the `/admin`
      // prefix and behind the hook above.
      for (const routes of panelModules) routes(admin, ctx)
    },
    { prefix: '/admin' },
  )
}

export default adminRoutes
