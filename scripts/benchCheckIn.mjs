// npm run bench:checkin: the stand-in server's check-in latency with its own face check off and
// on, one request at a time and several at once, and the server's memory. Each configuration
// starts a fresh server (test mode, clock pinned to a Monday morning), puts every demo account on
// that morning's Pagi shift and signs in BENCH_PARALLEL of them (default 10, at most 12), each
// enrolled with the embedding of the fake camera's frame, which is also the photo sent.
// Before each round the day's attendance rows are deleted straight from the database, so every
// request is a real check-in: one at a time by one account, then one by each account at once (the
// server judges one photo per account at a time). During the rounds at once a GET of today's
// record runs in a loop: its latency shows whether the check holds up the event loop.
// RUNS rounds per level (default 20); BENCH_THREADS=1,2 the face check threads to try. A last
// configuration sends a phone camera's full-size still (4000×3000, the frame scaled up), 3 rounds;
// BENCH_SENSOR=WxH another size (16 MP: 4608x3456), BENCH_SKIP=small leaves out the 640×480 runs.
import { mkdtempSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, root } from './ensure.mjs'
import { nodeEmbedding, startStandIn } from './launch.mjs'
import { DEMO_STAFF_NIKS, PASSWORD, SUPERVISOR } from './demoAccounts.mjs'

const RUNS = Number(process.env.RUNS || 20)
const PARALLEL = Math.min(12, Number(process.env.BENCH_PARALLEL || 10))
const [SENSOR_W, SENSOR_H] = (process.env.BENCH_SENSOR || '4000x3000').split('x').map(Number)
const SKIP_SMALL = (process.env.BENCH_SKIP || '').split(',').includes('small')
// The admin and the Melati supervisor, then everyone else the demo seeds.
const ACCOUNTS = [...DEMO_STAFF_NIKS, SUPERVISOR.nik, '3578010303780003', '3578010101800001']
const THREADS = (process.env.BENCH_THREADS || '1,2').split(',').map(Number)
const PHOTO = join(root, 'e2e/fixtures/frame640.jpg')
const MONDAY = '2026-01-05T07:05:00+07:00'
const Database = createRequire(join(root, 'server/package.json'))('better-sqlite3')
const jpeg = createRequire(join(root, 'mobile/package.json'))('jpeg-js')

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
}
const figures = (xs) =>
  `p50 ${quantile(xs, 0.5).toFixed(1)} ms, p99 ${quantile(xs, 0.99).toFixed(1)} ms`

/** Resident and peak memory of a process, in MB, from /proc. */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN)
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) }
}

const embedding = nodeEmbedding(PHOTO)
const frame = readFileSync(PHOTO)

/** The frame scaled up (nearest pixel) to a phone camera's full-size still. */
function phoneStill(w, h) {
  const src = jpeg.decode(frame, { useTArray: true })
  const out = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const s = (Math.floor((y * src.height) / h) * src.width + Math.floor((x * src.width) / w)) * 4
      out.set(src.data.subarray(s, s + 4), (y * w + x) * 4)
    }
  return jpeg.encode({ width: w, height: h, data: out }, 90).data
}

async function bench(faceCheck, threads, bytes, rounds) {
  const photo = new Blob([bytes], { type: 'image/jpeg' })
  const port = await freePort()
  const base = `http://127.0.0.1:${port}/api/v1`
  const dataDir = mkdtempSync(join(tmpdir(), 'walunesa-bench-'))
  // One process (no tsx launcher in between), so /proc shows the server with its threads.
  const server = await startStandIn({
    port,
    dataDir,
    env: {
      TEST_MODE: '1',
      FACE_CHECK: faceCheck ? '1' : '0',
      FACE_CHECK_THREADS: String(threads),
      // The photo's path is timed: its challenge is a lookup that would only add round trips.
      ATTENDANCE_CHALLENGE: '0',
    },
    ready: '/api/v1/shifts',
    oneProcess: true,
  })
  try {
    const post = (path, body, token) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
    await post('/__test__/reset', { now: MONDAY })
    const db = new Database(join(dataDir, 'walunesa.sqlite'))
    db.prepare(
      `INSERT OR REPLACE INTO rosters (user_id, date, shift_id)
       SELECT id, '2026-01-05', (SELECT id FROM shifts WHERE code = 'P') FROM users`,
    ).run()
    const tokens = []
    for (const nik of ACCOUNTS.slice(0, PARALLEL)) {
      const res = await post('/login', { nik, password: PASSWORD, device_id: 'bench' })
      if (!res.ok) throw new Error(`sign-in ${nik}: ${res.status}`)
      const { token } = await res.json()
      // Enrollment takes a consent to the text in force first, as in the app.
      const privacy = await (
        await fetch(`${base}/me/privacy`, { headers: { authorization: `Bearer ${token}` } })
      ).json()
      await post('/me/consent', { version: privacy.data.consent_text.version }, token)
      const enrolled = await post(
        '/face',
        { model: 'mobilefacenet-aligned', embeddings: [embedding, embedding] },
        token,
      )
      if (!enrolled.ok) throw new Error(`enrolment: ${enrolled.status} ${await enrolled.text()}`)
      tokens.push(token)
    }
    const [token] = tokens
    const idle = memory(server.pid)

    const clear = () => db.prepare("DELETE FROM attendances WHERE work_date = '2026-01-05'").run()
    const busyAnswers = { n: 0 }
    const checkIn = async (token) => {
      const form = new FormData()
      form.set('lat', '-6.2088')
      form.set('lng', '106.8456')
      form.set('face_score', '1.0')
      form.set('photo', photo, 'still.jpg')
      const t = performance.now()
      const res = await fetch(`${base}/attendance/check-in`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      })
      const body = await res.json()
      const ms = performance.now() - t
      if (res.status === 503) busyAnswers.n++
      else if (res.status !== 200) throw new Error(`check-in: ${res.status} ${body.message}`)
      return ms
    }
    // The first check-in starts a thread and loads the model: timed on its own.
    clear()
    const first = await checkIn(token)
    const one = []
    for (let i = 0; i < rounds; i++) {
      clear()
      one.push(await checkIn(token))
    }
    // Meanwhile another request goes on, one after the other: what the rest of the API feels.
    const ten = []
    const others = []
    let busy = true
    const other = (async () => {
      while (busy) {
        const t = performance.now()
        await fetch(`${base}/attendance/today`, { headers: { authorization: `Bearer ${token}` } })
        others.push(performance.now() - t)
      }
    })()
    for (let i = 0; i < rounds; i++) {
      clear()
      ten.push(...(await Promise.all(tokens.map(checkIn))))
    }
    busy = false
    await other
    db.close()
    return { first, one, ten, others, idle, after: memory(server.pid), busy: busyAnswers.n }
  } finally {
    await server.stop()
  }
}

console.log(`(${cpus().length} CPUs; a shared machine: figures vary from run to run)`)
const configs = [
  ...(SKIP_SMALL
    ? []
    : [
        [false, 1, frame, RUNS, '640×480 still'],
        ...THREADS.map((t) => [true, t, frame, RUNS, '640×480 still']),
      ]),
  [true, Math.max(...THREADS), phoneStill(SENSOR_W, SENSOR_H), 3, `${SENSOR_W}×${SENSOR_H} still`],
]
for (const [on, threads, bytes, rounds, photo] of configs) {
  const r = await bench(on, threads, bytes, rounds)
  const label = on ? `face check on, ${threads} thread(s)` : 'face check off'
  console.log(`\n${photo} — ${label}:`)
  console.log(`  first check-in: ${r.first.toFixed(1)} ms`)
  console.log(`  1 at a time (${r.one.length} runs): ${figures(r.one)}`)
  console.log(
    `  ${PARALLEL} at once (${r.ten.length} requests, ${r.busy} answered 503): ${figures(r.ten)}`,
  )
  console.log(`  GET /attendance/today meanwhile: ${figures(r.others)}`)
  console.log(
    `  server memory: ${r.idle.rss} MB before the first check-in, ${r.after.rss} MB after, peak ${r.after.peak} MB`,
  )
}
