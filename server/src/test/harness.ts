// Test helper: a server on a fresh temporary data folder, signed in over HTTP with app.inject.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { ALIGNED } from '@walunesa/mobile/api/facePipelines'
import { buildApp, type BuiltApp } from '../app'
import { demoSignIns, seed } from '../seed'
import { loadSettings, type Settings } from '../settings'
import { greyJpeg } from './images'

export const STAFF = demoSignIns[0].nik
export const ATASAN = demoSignIns[1].nik
export const ADMIN = demoSignIns[2].nik

export interface TestServer extends BuiltApp {
  dir: string
  password: string
  /** Signs in and returns the token. */
  login(nik?: string, password?: string): Promise<string>
  /** A request with the token's Authorization header. */
  call(token: string | null, opts: InjectOptions): Promise<LightMyRequestResponse>
  /** Agrees to the consent text in force, as the app does before the first enrollment. */
  consent(token: string): Promise<LightMyRequestResponse>
  /** Enrolls the token's face (two embeddings by default), consent first, and returns the answer. */
  enroll(token: string, embeddings?: number[][]): Promise<LightMyRequestResponse>
  /** Re-seeds around the pinned moment. */
  at(now: string | Date): Promise<void>
  close(): Promise<void>
}

export async function testServer(
  opts: { now?: string; settings?: Partial<Settings> } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'walunesa-'))
  // A cheap scrypt keeps seeding fast; the rules are the same. The face check runs the real model
  // on real photos: only its own tests turn it on, the rest send a token JPEG. Likewise only the
  // challenge's own tests ask for one before a check-in.
  const settings = {
    ...loadSettings({}),
    dataDir: dir,
    scryptCost: 1024,
    faceCheck: false,
    attendanceChallenge: false,
    demoFiles: false,
    ...opts.settings,
  }
  const built = await buildApp(settings)
  // These tests compare exact times, so here a pinned clock stands still; the app's runs on from
  // the pinned moment for the browser tests' waits. Changed in place: the throttle holds it too.
  const { clock } = built.ctx
  const running = clock.now
  let pinned: Date | null = null
  clock.now = () => (pinned ? new Date(pinned) : running())
  clock.set = (at) => {
    pinned = at
  }
  if (opts.now) {
    built.ctx.clock.set(new Date(opts.now))
    await seed(built.ctx)
  }
  const call = (token: string | null, o: InjectOptions) =>
    built.app.inject({
      ...o,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...o.headers },
    })
  const consent = async (token: string) => {
    const privacy = await call(token, { method: 'GET', url: '/api/v1/me/privacy' })
    const { version } = privacy.json().data.consent_text as { version: string }
    return call(token, { method: 'POST', url: '/api/v1/me/consent', payload: { version } })
  }
  return {
    ...built,
    dir,
    password: settings.demoPassword,
    call,
    async login(nik = STAFF, password = settings.demoPassword) {
      const res = await call(null, {
        method: 'POST',
        url: '/api/v1/login',
        payload: { nik, password, device_id: '0123456789abcdef0123456789abcdef' },
      })
      if (res.statusCode !== 200) throw new Error(`login ${nik}: ${res.statusCode} ${res.body}`)
      return res.json().token as string
    },
    consent,
    async enroll(token, embeddings = [embedding(1), embedding(2)]) {
      const agreed = await consent(token)
      if (agreed.statusCode !== 200) throw new Error(`consent: ${agreed.statusCode} ${agreed.body}`)
      return call(token, {
        method: 'POST',
        url: '/api/v1/face',
        payload: { model: ALIGNED, embeddings },
      })
    },
    async at(now) {
      built.ctx.clock.set(new Date(now))
      await seed(built.ctx)
    },
    async close() {
      await built.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A small well-formed JPEG (flat grey, no face): stored as it is when the face check is off. */
export const jpeg = greyJpeg(64, 48)

/** A multipart body for inject: text fields then file parts. */
export function multipart(
  fields: Record<string, string>,
  files: Record<string, { data: Buffer; filename?: string; type?: string }> = {},
) {
  const boundary = '----walunesa' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    )
  }
  for (const [k, f] of Object.entries(files)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${f.filename ?? 'photo.jpg'}"\r\n` +
          `Content-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** A unit-length embedding as long as the face model's, different for each `k`. */
export function embedding(k: number, length = 192): number[] {
  const v = Array.from({ length }, (_, i) => Math.sin((i + 1) * (k + 1)))
  const norm = Math.hypot(...v)
  return v.map((x) => x / norm)
}
