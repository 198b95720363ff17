import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { FaceCheck } from './faceCheck'
import type { HashPool } from './hashPool'
import type { Settings } from './settings'
import type { SignInThrottle } from './throttle'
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
  hashes: HashPool
  throttle: SignInThrottle
  faceCheck: FaceCheck
}

/**
 * Origin for absolute URLs in answers. Without PUBLIC_URL the request's Host header is used only
 * when it names this server on this machine (the client writes that header); otherwise localhost.
 */
export function origin(ctx: AppContext, request: FastifyRequest): string {
  const { publicUrl, port, host } = ctx.settings
  if (publicUrl) return publicUrl
  const own = ['localhost', '127.0.0.1', '[::1]', host].map((h) => `${h}:${port}`)
  return own.includes(request.host) ? `http://${request.host}` : `http://localhost:${port}`
}
