import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { FaceCheck } from './faceCheck'
import type { Settings } from './settings'
import type { Clock, LocalTime } from './time'
import type { FileStore } from './uploads'

/**
 * What every route module is given: the settings, the database, the clock, the file store and the
 * face check.
 */
export interface AppContext {
  settings: Settings
  db: Db
  clock: Clock
  local: LocalTime
  files: FileStore
  faceCheck: FaceCheck
}

/** Origin for absolute URLs in answers. */
export function origin(ctx: AppContext, request: FastifyRequest): string {
  return ctx.settings.publicUrl ?? `${request.protocol}://${request.host}`
}
