// npm run bench:first — the first check-in of a new phone on a weak line: sign-in, then at once
// "Absen Masuk", on a throttled line (150 ms, 1.6 Mbit/s down, 750 kbit/s up) with the CPU 4×
// slower, the face files not cached yet. Seconds from the tap to the capture screen's first
// instruction, and from the tap to the result. Two builds side by side, alternating: the capture
// screen waiting for the face model too (as before) and waiting for the detector only.
// RUNS (default 1) runs of each; the staff member's face is enrolled through the test API.
import { chromium, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { MONDAY_MORNING, HOSPITAL, STAFF, menu, submitLogin } from './app'
import { CLIP_DIR, fakeCameraArgs, poseImage } from './clips'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { freePort } from '../scripts/ensure.mjs'
import { buildApp, nodeEmbedding, startStandIn } from '../scripts/launch.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const runs = Number(process.env.RUNS || 1)
const CPU = 4
const LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
}
const CHECKING = 'Memeriksa wajah…'
const RESTART = 'Ulangi dari awal.'
const INSTRUCTIONS = /Kedipkan mata|Tersenyum lebar|Tengok ke kiri lalu ke kanan|Tatap kamera/

const VARIANTS = [
  { name: 'before: capture waits for the model', env: { VITE_FACE_WAIT_FOR_MODEL: '1' } },
  { name: 'after: capture waits for the detector only', env: {} },
] as const

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const appDir = (i: number) => join(root, `e2e/.app-first-${port}-${i}`)
VARIANTS.forEach((v, i) => buildApp(appDir(i), base, v.env))

// The clip's frontal face, embedded as the server would, is the enrolled set.
const jpeg = join(CLIP_DIR, `front-${port}.jpg`)
execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', poseImage('front'), jpeg])
const enrolled = nodeEmbedding(jpeg)

async function api(path: string, data: unknown) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
}

/** Face files the page fetched itself and its worker's cache holds, in KB on the wire. */
const faceKb = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('face-assets')
    let bytes = 0
    for (const req of await cache.keys())
      bytes += (await (await cache.match(req))!.arrayBuffer()).byteLength
    return Math.round(bytes / 1000)
  })

interface Timed {
  ready: number
  /** Until the still was taken and its check began. */
  checking: number
  result: number
  restarted: boolean
  kb: number
}

async function oneRun(i: number): Promise<Timed> {
  const server = await startStandIn({
    port: String(port),
    dataDir: join(root, `e2e/.data-first-${port}`),
    env: { APP_DIR: appDir(i), TEST_MODE: '1' },
  })
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, ...fakeCameraArgs('attendance')],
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
    // When the page first showed each of these, in this process's time (the page's clock is pinned).
    const shown: Record<string, number> = {}
    await page.exposeFunction('benchShown', (what: string) => (shown[what] ??= performance.now()))
    await page.addInitScript(
      (texts) =>
        new MutationObserver(() => {
          const body = document.body?.innerText ?? ''
          for (const t of texts)
            if (body.includes(t))
              (window as unknown as { benchShown(t: string): void }).benchShown(t)
        }).observe(document, { subtree: true, childList: true, characterData: true }),
      [CHECKING, RESTART],
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', LINE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.goto('/')
    await submitLogin(page)
    await menu(page).getByRole('button', { name: 'Absen' }).click()
    const absen = page.getByRole('button', { name: 'Absen Masuk' })
    await absen.waitFor({ timeout: 120_000 })
    const t0 = performance.now()
    await absen.click()
    await page.getByText(INSTRUCTIONS).first().waitFor({ timeout: 300_000 })
    const t1 = performance.now()
    await page.getByRole('dialog').getByText('Absen masuk berhasil').waitFor({ timeout: 300_000 })
    const t2 = performance.now()
    const kb = await faceKb(page)
    await context.close()
    const s = (t: number | undefined) => (t === undefined ? NaN : (t - t0) / 1000)
    return {
      ready: s(t1),
      checking: s(shown[CHECKING]),
      result: s(t2),
      restarted: shown[RESTART] !== undefined,
      kb,
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

const seen = VARIANTS.map(() => [] as Timed[])
for (let r = 0; r < runs; r++)
  for (let i = 0; i < VARIANTS.length; i++) {
    try {
      seen[i]!.push(await oneRun(i))
    } catch (e) {
      console.error(`${VARIANTS[i]!.name}: ${(e as Error).message.split('\n')[0]}`)
    }
  }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]
VARIANTS.forEach((v, i) => {
  const got = seen[i]!
  console.log(`first check-in (${v.name}), line 150 ms / 1.6 Mbit/s, CPU ${CPU}× slower:`)
  console.log(`  runs passed: ${got.length} of ${runs}`)
  if (got.length === 0) return
  console.log(`  "Absen Masuk" → capture ready (s): ${median(got.map((g) => g.ready))!.toFixed(1)}`)
  console.log(
    `  "Absen Masuk" → still taken (s): ${median(got.map((g) => g.checking))!.toFixed(1)}`,
  )
  console.log(`  "Absen Masuk" → result (s): ${median(got.map((g) => g.result))!.toFixed(1)}`)
  console.log(`  runs restarted by the capture screen: ${got.filter((g) => g.restarted).length}`)
  if (process.env.BENCH_RAW) console.log(JSON.stringify(got))
  console.log(`  face files cached (KB, raw): ${got[0]!.kb}`)
})
if (seen.some((s) => s.length === 0)) process.exitCode = 1
