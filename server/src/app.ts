// Builds the stand-in server from its settings: database, file store, the API under /api/v1 with
// its token check, the built app with its security headers, and one error shape for everything.
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import { authenticate } from './auth'
import type { AppContext } from './context'
import { openDb } from './db'
import { HttpError, unauthenticated } from './errors'
import { FaceCheck } from './faceCheck'
import approvalRoutes from './routes/approvals'
import attendanceRoutes from './routes/attendance'
import authRoutes from './routes/auth'
import faceRoutes from './routes/face'
import leaveRoutes from './routes/leaves'
import meRoutes from './routes/me'
import photoRoutes from './routes/photos'
import privacyRoutes from './routes/privacy'
import rosterRoutes from './routes/rosters'
import swapRoutes from './routes/swaps'
import testRoutes from './routes/testing'
import { HashPool } from './hashPool'
import { RetentionSchedule } from './retention'
import { seed } from './seed'
import { hasUsers } from './stores/users'
import { SignInThrottle } from './throttle'
import type { Settings } from './settings'
import { LocalTime, makeClock } from './time'
import { FileStore, dropUploads } from './uploads'

export type RouteModule = (api: FastifyInstance, ctx: AppContext) => void

// Every resource registers its routes here, all under /api/v1 behind the token check.
const routeModules: RouteModule[] = [
  authRoutes,
  meRoutes,
  photoRoutes,
  attendanceRoutes,
  rosterRoutes,
  faceRoutes,
  privacyRoutes,
  leaveRoutes,
  swapRoutes,
  approvalRoutes,
]

const statusTexts: Record<number, string> = {
  400: 'Format data tidak valid.',
  404: 'Data tidak ditemukan.',
  405: 'Metode tidak diizinkan.',
  406: 'Format jawaban tidak didukung.',
  413: 'Ukuran data melebihi batas.',
  415: 'Jenis data tidak didukung.',
}

export interface BuiltApp {
  app: FastifyInstance
  ctx: AppContext
  /** The daily purge of files whose time is up (started with the app). */
  retention: RetentionSchedule
}

export async function buildApp(
  settings: Settings,
  opts: { logger?: boolean } = {},
): Promise<BuiltApp> {
  mkdirSync(settings.dataDir, { recursive: true })
  const db = openDb(join(settings.dataDir, 'walunesa.sqlite'))
  const files = new FileStore(join(settings.dataDir, 'uploads'))
  // Parts of requests a stopped (or killed) server was receiving: no request will take them now.
  files.clearTemp()
  const partial: Omit<AppContext, 'throttle'> = {
    settings,
    db,
    clock: makeClock(),
    local: new LocalTime(settings.utcOffsetMin),
    files,
    hashes: new HashPool(settings.hashWorkers, settings.hashQueueMax),
    faceCheck: new FaceCheck(settings, db, files),
  }
  const ctx: AppContext = { ...partial, throttle: new SignInThrottle(partial as AppContext) }
  if (!hasUsers(db)) await seed(ctx)
  const retention = new RetentionSchedule(ctx)
  retention.start()

  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    // Request lines would carry URLs and headers; errors are logged by the handler below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.jsonBodyMaxBytes,
    // A body that stalls, or trickles in, must not hold its connection for ever.
    requestTimeout: settings.requestTimeoutS * 1000,
    connectionTimeout: settings.connectionIdleS * 1000,
  })
  app.addHook('onClose', async () => {
    retention.stop()
    await Promise.all([ctx.hashes.close(), ctx.faceCheck.close()])
    db.close()
  })

  const appDir = settings.appDir ? resolve(settings.appDir) : null

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url === '/api' || request.url.startsWith('/api/')
    if (!isApi && appDir && request.method === 'GET' && existsSync(join(appDir, 'index.html'))) {
      // The app routes on the client: every other page path gets the app.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir)
    }
    return reply.code(404).send({ message: statusTexts[404] })
  })

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      const body: { message: string; errors?: unknown } = { message: err.message }
      if (err.errors) body.errors = err.errors
      return reply.code(err.statusCode).headers(err.headers).send(body)
    }
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message =
        status === 413 && request.isMultipart()
          ? `Ukuran berkas melebihi batas ${Math.round(settings.uploadMaxBytes / 1024 / 1024)} MB.`
          : (statusTexts[status] ?? 'Permintaan tidak valid.')
      return reply.code(status).send({ message })
    }
    request.log.error(err)
    return reply.code(500).send({ message: 'Terjadi kesalahan pada server.' })
  })

  // The app sends Content-Type: application/json on every request, also on a POST without body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new HttpError(400, 'Format JSON tidak valid.'), undefined)
    }
  })

  // A slow phone line pays for every byte: answers and app files go out compressed.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] })

  await app.register(fastifyMultipart, {
    limits: {
      fileSize: settings.uploadMaxBytes,
      files: 4,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 24,
    },
  })

  app.addHook('onRequest', async (request, reply) => {
    const from = request.headers.origin
    if (from && settings.corsOrigins.includes(from)) {
      reply.header('Access-Control-Allow-Origin', from)
      reply.header('Vary', 'Origin')
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
        reply.header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Accept, Idempotency-Key',
        )
        reply.header('Access-Control-Max-Age', '600')
        return reply.code(204).send()
      }
    }
  })

  app.addHook('onSend', async (request, reply) => {
    // Threaded wasm needs a cross-origin isolated page.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin')
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    if (!reply.hasHeader('Cross-Origin-Resource-Policy')) {
      reply.header('Cross-Origin-Resource-Policy', 'same-origin')
    }
    if (request.url.startsWith('/api/')) {
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
    } else reply.header('Content-Security-Policy', settings.contentSecurityPolicy)
  })

  app.decorateRequest('user', null)
  app.decorateRequest('uploads', null)
  // A request's temporary files go when its answer is out, and also when its connection ends
  // without one (cut off, timed out), which no other hook reliably sees.
  app.addHook('onRequest', async (request, reply) => {
    reply.raw.once('close', () => dropUploads(request))
  })
  app.addHook('onResponse', async (request) => dropUploads(request))
  app.addHook('onRequestAbort', async (request) => dropUploads(request))

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config?.public) return
        request.user = authenticate(ctx, request)
        if (!request.user) throw unauthenticated()
      })
      for (const routes of routeModules) routes(api, ctx)
      if (settings.testMode) testRoutes(api, ctx)
    },
    { prefix: '/api/v1' },
  )

  if (appDir && existsSync(join(appDir, 'index.html'))) {
    // The build writes brotli and gzip copies beside the files; sent as they are, the large wasm
    // and model files cost no compression per request.
    await app.register(fastifyStatic, { root: appDir, index: ['index.html'], preCompressed: true })
  }

  return { app, ctx, retention }
}
