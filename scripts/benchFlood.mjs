// npm run bench:flood: how many roster reads a signed-in user gets while 50 clients post sign-ins
// with random NIKs. Reads run for SECONDS alone, then for SECONDS under the flood; the flood's
// client limit is lifted so that every attempt reaches the password hash (the worst case).
// FLOOD_SERVER_DIR points at another server folder (an older checkout) to compare.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { freePort, root } from './ensure.mjs'
import { startStandIn } from './launch.mjs'
import { STAFF } from './demoAccounts.mjs'

const SECONDS = Number(process.env.FLOOD_SECONDS || 5)
const READERS = 10
const FLOODERS = 50
const serverDir = process.env.FLOOD_SERVER_DIR || join(root, 'server')

const port = await freePort()
const base = `http://127.0.0.1:${port}/api/v1`
const dataDir = mkdtempSync(join(tmpdir(), 'walunesa-flood-'))

/** READERS loops of GET /rosters (compressed, as a phone asks) for SECONDS: rate and p50. */
async function reads(token) {
  const month = new Date().toISOString().slice(0, 7)
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' }
  const times = []
  const end = performance.now() + SECONDS * 1000
  await Promise.all(
    Array.from({ length: READERS }, async () => {
      while (performance.now() < end) {
        const t = performance.now()
        const r = await fetch(`${base}/rosters?month=${month}`, { headers })
        await r.arrayBuffer()
        if (r.status !== 200) throw new Error(`rosters: ${r.status}`)
        times.push(performance.now() - t)
      }
    }),
  )
  times.sort((a, b) => a - b)
  return { rate: times.length / SECONDS, p50: times[Math.floor(times.length / 2)] ?? NaN }
}

// The flood runs on a thread of its own, so its clients do not slow the readers' loop down.
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads')
let stop = false
let sent = 0
const codes = {}
parentPort.on('message', () => { stop = true })
const loops = Array.from({ length: workerData.clients }, async () => {
  while (!stop) {
    const nik = String(Math.floor(Math.random() * 1e16)).padStart(16, '0')
    const r = await fetch(workerData.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nik, password: 'tebakan', device_id: 'flood' }),
    }).catch(() => null)
    if (r) {
      await r.arrayBuffer()
      codes[r.status] = (codes[r.status] ?? 0) + 1
    }
    sent++
  }
})
Promise.all(loops).then(() => parentPort.postMessage({ sent, codes }))
`

function flood() {
  const worker = new Worker(FLOOD, {
    eval: true,
    workerData: { url: `${base}/login`, clients: FLOODERS },
  })
  return {
    end() {
      const done = new Promise((resolve) => worker.once('message', resolve))
      worker.postMessage('stop')
      return done.then(async (result) => {
        await worker.terminate()
        return result
      })
    },
  }
}

const server = await startStandIn({
  port,
  dataDir,
  serverDir,
  env: { LOGIN_CLIENT_MAX_FAILURES: '100000000' },
  ready: '/api/v1/shifts',
})
try {
  const signIn = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nik: STAFF.nik, password: STAFF.password, device_id: 'bench' }),
  })
  const { token } = await signIn.json()
  await reads(token) // warm-up
  const alone = await reads(token)
  const f = flood()
  await new Promise((r) => setTimeout(r, 500))
  const under = await reads(token)
  const { sent, codes } = await f.end()
  const share = (100 * under.rate) / alone.rate
  const answers = Object.entries(codes)
    .map(([c, n]) => `${n}×${c}`)
    .join(' ')
  console.log(
    `GET /rosters, ${READERS} readers — ${FLOODERS} sign-in clients with random NIKs — ${SECONDS} s each:`,
  )
  console.log(`  reads alone: ${alone.rate.toFixed(0)} req/s, p50 ${alone.p50.toFixed(1)} ms`)
  console.log(`  reads under flood: ${under.rate.toFixed(0)} req/s, p50 ${under.p50.toFixed(1)} ms`)
  console.log(
    `  reads kept: ${share.toFixed(0)} % (target ≥ 50 %: ${share >= 50 ? 'holds' : 'BROKEN'})`,
  )
  console.log(`  sign-in answers: ${(sent / (SECONDS + 0.5)) | 0} req/s (${answers})`)
} finally {
  await server.stop()
}
