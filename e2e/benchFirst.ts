// npm run bench:first — the first check-in of a new phone on a weak line: sign-in, then at once
// "Absen Masuk", on a throttled line (150 ms, 1.6 Mbit/s down, 750 kbit/s up) with the CPU 4×
// slower, the face files not cached yet, the check-in as shipped (the server's prompted
// challenge done by the acting camera's cooperative person, actorCamera.ts; their face enrolled
// through the test API). Two builds side by side, taking turns: the capture screen waiting for the
// face model too (as before) and waiting for the detector only.
// Per build (median of RUNS runs, default 1, with the range): seconds from the tap to each phase
// (capture ready, still taken, the face model ready on the phone, the check-in request sent and
// answered, the result), and when each face file finished on the wire (the proxy's log, body
// bytes as sent). BENCH_RAW=1 also prints every run's figures and requests; BENCH_CPU=n slows
// the CPU n× instead of 4×.
import { chromium, type Page } from '@playwright/test'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { MONDAY_MORNING, HOSPITAL, STAFF, menu, submitLogin } from './app'
import { actOn, actorEmbedding } from './actorCamera'
import { fakeCameraArgs } from './clips'
import { lineProxy, type Passed } from './lineProxy'
import { SPEECH_STUB } from './speechStub'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { freePort } from '../scripts/ensure.mjs'
import { buildApp, startStandIn } from '../scripts/launch.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = Number(process.env.RUNS || 1)
const CPU = Number(process.env.BENCH_CPU || 4)
const LINE = { latencyMs: 150, downBytesPerS: 1.6e6 / 8, upBytesPerS: 750e3 / 8 }
// Through a proxy that every request of the browser passes: the DevTools protocol's emulation
// slows the page's own requests only, and the face files come on a worker.
// What the screens show at each phase (captureState.ts, challenges.ts, absen/run.ts).
const SHOWN = {
  ready: /Diam dan tatap kamera|Kedipkan mata|Tersenyum lebar|Tengok ke kiri lalu ke kanan/,
  still: /Memeriksa wajah…/,
  sending: /Mengirim absensi…/,
  result: /Absen masuk berhasil/,
  restarted: /Ulangi dari awal\.|Langkah ini:/,
}
// The app's own marks (face/faceReady.ts).
const MARKS = ['face detector ready', 'face model ready']
const FACE_FILE = /\/vendor\/|\.tflite$/
const CHECK_IN = /\/api\/v1\/attendance\/check-in$/

const VARIANTS = [
  { name: 'before: capture waits for the model', env: { VITE_FACE_WAIT_FOR_MODEL: '1' } },
  { name: 'after: capture waits for the detector only', env: {} },
] as const

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const appDir = (i: number) => join(root, `e2e/.app-first-${port}-${i}`)
VARIANTS.forEach((v, i) => buildApp(appDir(i), base, v.env))
const enrolled = actorEmbedding('a')
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')

async function api(path: string, data: unknown) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
}

const now = () => performance.now()

/** Seconds from the tap of one run, by name; NaN for what never happened. */
type Figures = Record<string, number>

async function oneRun(i: number): Promise<{ figures: Figures; restarted: boolean }> {
  const server = await startStandIn({
    port: String(port),
    dataDir: join(root, `e2e/.data-first-${port}`),
    env: { APP_DIR: appDir(i), TEST_MODE: '1' },
  })
  const line = await lineProxy(LINE)
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    // The acting camera stands in for a device the page must still find listed.
    args: [...chromiumArgs, ...fakeCameraArgs('frontal'), ...line.args],
  })
  try {
    await api('/__test__/reset', { now: MONDAY_MORNING })
    await api('/__test__/face', {
      nik: STAFF.nik,
      model: 'mobilefacenet-aligned',
      embeddings: [enrolled, enrolled],
    })
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
      baseURL: base,
      geolocation: HOSPITAL,
      permissions: ['geolocation'],
    })
    await context.clock.install({ time: new Date(MONDAY_MORNING) })
    const page = await context.newPage()
    await actOn(page, 'cooperative')
    await page.addInitScript({ content: SPEECH_STUB })
    const shown = await watchPhases(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.goto('/')
    await submitLogin(page)
    const signedIn = now()
    await menu(page).getByRole('button', { name: 'Absen' }).click()
    const absen = page.getByRole('button', { name: 'Absen Masuk' })
    await absen.waitFor({ timeout: 120_000 })
    const t0 = now()
    await absen.click()
    // A refused or failed check-in ends the run with its text instead of a long wait.
    const result = page.getByRole('dialog').getByText(SHOWN.result)
    await result.or(page.getByRole('alert')).first().waitFor({ timeout: 300_000 })
    if (!(await result.isVisible()))
      throw new Error(`no result: ${await page.getByRole('alert').first().innerText()}`)
    await context.close()
    const s = (t: number | undefined) => (t === undefined ? NaN : (t - t0) / 1000)
    // The log is in the order answers ended; a file's first request is its download.
    const all = [...line.log].sort((a, b) => a.sent - b.sent)
    const faceFiles = all.filter((r) => FACE_FILE.test(r.url) && r.method === 'GET')
    const checkIn = all.find((r) => CHECK_IN.test(r.url) && r.method === 'POST')
    const figures: Figures = {
      'sign-in before the tap (s)': -s(signedIn),
      'tap → first face file asked for (s)': s(Math.min(...faceFiles.map((r) => r.sent))),
      'tap → face detector ready on the phone (s)': s(shown['face detector ready']),
      'tap → capture ready, first instruction (s)': s(shown.ready),
      'tap → still taken, "Memeriksa wajah…" (s)': s(shown.still),
      'tap → face model ready on the phone (s)': s(shown['face model ready']),
      'tap → check-in request sent (s)': s(checkIn?.sent),
      'tap → check-in answered (s)': s(checkIn?.answered),
      'tap → result (s)': s(shown.result),
      'face files on the wire (KB)': faceFiles.reduce((n, r) => n + r.bytes, 0) / 1000,
    }
    // Each file's first request is the download; the runtime asks again for what it loads (a
    // first visit's page is not yet served by the worker), answered 304 or from memory.
    const first = new Map<string, Passed>()
    for (const r of faceFiles) {
      const name = new URL(r.url).pathname
        .split('/')
        .pop()!
        .replace(/-[\w-]{8}\.tflite$/, '.tflite')
      if (first.has(name)) continue
      first.set(name, r)
      figures[`tap → ${name} finished (s)`] = s(r.finished)
      figures[`${name} (KB)`] = r.bytes / 1000
    }
    const again = faceFiles.filter((r) => ![...first.values()].includes(r))
    figures['face file requests answered after their download'] = again.length
    figures['tap → last of those finished (s)'] = s(Math.max(...again.map((r) => r.finished)))
    if (process.env.BENCH_RAW) {
      const other = all.filter((r) => !faceFiles.includes(r) && r.sent >= t0)
      for (const [what, list] of [
        ['other', other],
        ['again', again],
      ] as const)
        for (const r of list)
          console.error(
            `  ${what}: ${r.method} ${new URL(r.url).pathname} ${r.status} ` +
              `${(r.bytes / 1000).toFixed(1)} KB, ${s(r.sent).toFixed(1)} → ${s(r.finished).toFixed(1)} s`,
          )
    }
    return { figures, restarted: shown.restarted !== undefined }
  } finally {
    await browser.close()
    await line.close()
    await server.stop()
  }
}

/** When the page first showed each phase's text or set each of the app's marks. */
async function watchPhases(page: Page): Promise<Record<string, number>> {
  const shown: Record<string, number> = {}
  await page.exposeFunction('benchShown', (what: string) => (shown[what] ??= now()))
  await page.addInitScript(
    ({ texts, marks }) => {
      const tell = (what: string) =>
        (window as unknown as { benchShown(t: string): void }).benchShown(what)
      new MutationObserver(() => {
        const body = document.body?.innerText ?? ''
        for (const [name, source] of texts) if (new RegExp(source).test(body)) tell(name)
      }).observe(document, { subtree: true, childList: true, characterData: true })
      // The page's clock is installed by then: its performance object is the one the app marks.
      const mark = performance.mark?.bind(performance)
      performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
        if (marks.includes(name)) tell(name)
        return mark?.(name, options)
      }) as Performance['mark']
    },
    { texts: Object.entries(SHOWN).map(([k, r]) => [k, r.source] as const), marks: MARKS },
  )
  return shown
}

const seen = VARIANTS.map(() => [] as { figures: Figures; restarted: boolean }[])
const loadBefore = load()
for (let r = 0; r < runs; r++)
  for (let i = 0; i < VARIANTS.length; i++) {
    try {
      const run = await oneRun(i)
      seen[i]!.push(run)
      if (process.env.BENCH_RAW) console.error(VARIANTS[i]!.name, JSON.stringify(run))
    } catch (e) {
      console.error(`${VARIANTS[i]!.name}: ${(e as Error).message.split('\n')[0]}`)
    }
  }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!
const fixed = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : 'none')
VARIANTS.forEach((v, i) => {
  const got = seen[i]!
  console.log(
    `first check-in (${v.name}), line 150 ms / 1.6 Mbit/s through the proxy, CPU ${CPU}× slower, the cooperative actor:`,
  )
  console.log(`  runs passed  ${got.length} of ${runs}`)
  console.log(`  runs restarted by the capture screen  ${got.filter((g) => g.restarted).length}`)
  if (got.length === 0) return
  for (const name of Object.keys(got[0]!.figures)) {
    const xs = got.map((g) => g.figures[name] ?? NaN)
    const spread = xs.length > 1 ? ` (${fixed(Math.min(...xs))}–${fixed(Math.max(...xs))})` : ''
    console.log(`  ${name}  ${fixed(median(xs))}${spread}`)
  }
})
console.log('first check-in, both builds:')
console.log(`  load average (1, 5, 15 min) before / after  ${loadBefore} / ${load()}`)
if (seen.some((s) => s.length === 0)) process.exitCode = 1
