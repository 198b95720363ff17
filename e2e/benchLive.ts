// npm run bench:live — the capture screen of the built app on the fake camera in Chromium:
// analysed frames per second and the live detector's time per frame (median, p90).
import { chromium } from '@playwright/test'
import { spawn, spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fakeCameraArgs, type ClipName } from './clips'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.BENCH_PORT || '8706'
const seconds = Number(process.env.BENCH_SECONDS || 15)
const clip = (process.env.BENCH_CLIP || 'frontal') as ClipName
const outDir = join(root, `e2e/.app-${port}`)
const dataDir = join(root, `e2e/.data-${port}`)
const base = `http://127.0.0.1:${port}`

interface LiveFigures {
  seconds: number
  cameraFrames: number
  analysed: number
  detectorMs: number[]
  readings: Array<Array<number | null> | null>
  crossOriginIsolated: boolean
  cores: number
}
interface Hooks {
  captureHooks: () => Promise<{ benchLive(seconds: number): Promise<LiveFigures> }>
}

const build = spawnSync(
  'npm',
  ['run', 'build', '-w', 'mobile', '--', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_API_BASE_URL: `${base}/api/v1`, VITE_E2E_HOOKS: '1' },
  },
)
if (build.status !== 0) process.exit(build.status ?? 1)
rmSync(dataDir, { recursive: true, force: true })
const server = spawn(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'],
  {
    cwd: join(root, 'server'),
    stdio: 'ignore',
    env: { ...process.env, PORT: port, DATA_DIR: dataDir, APP_DIR: outDir, TEST_MODE: '1' },
  },
)

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN

try {
  for (let i = 0; ; i++) {
    if (
      await fetch(`${base}/`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break
    if (i > 300) throw new Error('the stand-in server did not come up')
    await new Promise((r) => setTimeout(r, 100))
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...fakeCameraArgs(clip),
    ],
  })
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } })
  await page.goto(base)
  await page.waitForFunction(() => 'captureHooks' in window)
  const f = await page.evaluate(
    async (s) => (await (window as unknown as Hooks).captureHooks()).benchLive(s),
    seconds,
  )
  await browser.close()
  const ms = [...f.detectorMs].sort((a, b) => a - b)
  console.log(
    `live capture on the fake camera (${clip} clip), ${f.seconds.toFixed(1)} s after a 2 s warm-up`,
  )
  console.log(
    `  threads: ${f.crossOriginIsolated ? `on (cross-origin isolated, ${f.cores} cores)` : 'off'}`,
  )
  console.log(`  camera frames/s:   ${(f.cameraFrames / f.seconds).toFixed(1)}`)
  console.log(`  analysed frames/s: ${(f.analysed / f.seconds).toFixed(1)}`)
  console.log(
    `  detector ms/frame: median ${quantile(ms, 0.5).toFixed(1)}, p90 ${quantile(ms, 0.9).toFixed(1)}`,
  )
  if (process.env.BENCH_READINGS) console.log(JSON.stringify(f.readings))
} finally {
  server.kill('SIGTERM')
}
