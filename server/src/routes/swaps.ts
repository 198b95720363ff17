import { currentUser } from '../auth'
import type { RouteModule } from '../app'
import type { SwapRow } from '../db'
import { swapRecord } from '../records'

const swapRoutes: RouteModule = (api, ctx) => {
  // The user's swaps, as requester or as partner, newest first.
  api.get('/shift-swaps', async (request) => {
    const me = currentUser(request)
    const rows = ctx.db
      .prepare(
        'SELECT * FROM shift_swaps WHERE requester_id = ? OR partner_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(me.id, me.id) as SwapRow[]
    return { data: rows.map((s) => swapRecord(ctx, s)) }
  })
}

export default swapRoutes
