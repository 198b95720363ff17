import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { Settings } from './settings'
import type { Clock, LocalTime } from './time'
import type { FileStore } from './uploads'

/** What every route module is given: the settings, the database, the clock and the file store. */
export interface AppContext {
  settings: Settings
  db: Db
  clock: Clock
  local: LocalTime
  files: FileStore
}

/** Origin for absolute URLs in answers. */
export function origin(ctx: AppContext, request: FastifyRequest): string {
  return ctx.settings.publicUrl ?? `${request.protocol}://${request.host}`
}
