// npm run bench:live — the capture screen of the built app on the fake camera in Chromium:
// analysed frames per second and the live detector's time per frame (median, p90).
import { chromium } from '@playwright/test'
import { spawn, spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fakeCameraArgs, type ClipName } from './clips'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'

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
  threads: boolean
  threadCount: number
  cores: number
}
interface Hooks {
  captureHooks: () => Promise<{
    benchLive(seconds: number, warmup: number, o: { threads: boolean }): Promise<LiveFigures>
  }>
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

// Both runs under the stand-in server's policy as shipped (no blob: anywhere): the detector with
// its wasm threads, and held to one thread. On a shared machine the single-thread figure is the
// steadier one to compare between runs.
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN

async function measure(threads: boolean): Promise<LiveFigures> {
  rmSync(dataDir, { recursive: true, force: true })
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: port,
    DATA_DIR: dataDir,
    APP_DIR: outDir,
    TEST_MODE: '1',
  }
  const server = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'],
    {
      cwd: join(root, 'server'),
      stdio: 'ignore',
      env,
    },
  )
  try {
    for (let i = 0; ; i++) {
      const up = await fetch(`${base}/`).then(
        (r) => r.ok,
        () => false,
      )
      if (up) break
      if (i > 300) throw new Error('the stand-in server did not come up')
      await new Promise((r) => setTimeout(r, 100))
    }
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [...chromiumArgs, ...fakeCameraArgs(clip)],
    })
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } })
      await page.goto(base)
      await page.waitForFunction(() => 'captureHooks' in window)
      return await page.evaluate(
        async ([s, threads]) =>
          (await (window as unknown as Hooks).captureHooks()).benchLive(s, 2, { threads }),
        [seconds, threads] as const,
      )
    } finally {
      await browser.close()
    }
  } finally {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
  }
}

console.log(`live capture on the fake camera (${clip} clip), ${seconds} s after a 2 s warm-up`)
for (const [name, threads] of [
  ['policy as shipped', true],
  ['policy as shipped, one thread', false],
] as const) {
  const f = await measure(threads)
  const ms = [...f.detectorMs].sort((a, b) => a - b)
  const mode = f.threads ? `${f.threadCount} threads (${f.cores} cores)` : 'single thread'
  console.log(`${name}: ${mode}`)
  console.log(`  camera frames/s:   ${(f.cameraFrames / f.seconds).toFixed(1)}`)
  console.log(`  analysed frames/s: ${(f.analysed / f.seconds).toFixed(1)}`)
  console.log(
    `  detector ms/frame: median ${quantile(ms, 0.5).toFixed(1)}, p90 ${quantile(ms, 0.9).toFixed(1)}`,
  )
  if (process.env.BENCH_READINGS) console.log(JSON.stringify(f.readings))
}
