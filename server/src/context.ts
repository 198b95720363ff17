import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { HashPool } from './hashPool'
import type { Settings } from './settings'
import type { SignInThrottle } from './throttle'
import type { Clock, LocalTime } from './time'
import type { FileStore } from './uploads'

/** What every route module is given: the settings, the database, the clock and the file store. */
export interface AppContext {
  settings: Settings
  db: Db
  clock: Clock
  local: LocalTime
  files: FileStore
  hashes: HashPool
  throttle: SignInThrottle
}

/** Origin for absolute URLs in answers: never taken from the request's Host header, which the
 * client writes. */
export function origin(ctx: AppContext, _request?: FastifyRequest): string {
  return ctx.settings.publicUrl ?? `http://localhost:${ctx.settings.port}`
}
