// npm run bench:run — how long a check-in capture run takes on the fake camera's attendance clip
// (a user who blinks, turns and looks straight on cue): each of the six ordered challenge pairs
// RUNS times, timed in the page from opening the screen to its close, median and p90 in seconds.
// The page gets an Indonesian voice that returns at once, so the spoken guidance runs as well.
import { chromium } from '@playwright/test'
import { spawn, spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fakeCameraArgs } from './clips'
import { askedOf, SPEECH_STUB } from './speechStub'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.BENCH_PORT || '8707'
const runs = Number(process.env.RUNS || 2)
const outDir = join(root, `e2e/.app-${port}`)
const dataDir = join(root, `e2e/.data-${port}`)
const base = `http://127.0.0.1:${port}`

type Pair = ['blink' | 'smile' | 'turn', 'blink' | 'smile' | 'turn']
interface Hooks {
  captureHooks: () => Promise<{ capture(run: Pair): Promise<unknown[] | null> }>
}
const PAIRS: Pair[] = [
  ['blink', 'smile'],
  ['blink', 'turn'],
  ['smile', 'blink'],
  ['smile', 'turn'],
  ['turn', 'blink'],
  ['turn', 'smile'],
]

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

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!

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
    args: [...chromiumArgs, ...fakeCameraArgs('attendance')],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } })
    await page.addInitScript({ content: SPEECH_STUB })
    await page.goto(base)
    await page.waitForFunction(() => 'captureHooks' in window)
    const timed = (pair: Pair) =>
      page.evaluate(async (p) => {
        const hooks = await (window as unknown as Hooks).captureHooks()
        const t = performance.now()
        const stills = await hooks.capture(p)
        return { seconds: (performance.now() - t) / 1000, passed: stills?.length === 1 }
      }, pair)
    // The first run loads the detector's models; it is not counted.
    await timed(PAIRS[0]!)
    const seconds: number[] = []
    let failed = 0
    for (let r = 0; r < runs; r++)
      for (const pair of PAIRS) {
        const t = await timed(pair)
        if (t.passed) seconds.push(t.seconds)
        else failed++
      }
    const spoken = (await askedOf(page)).filter((a) => a.startsWith('speak'))
    const sorted = [...seconds].sort((a, b) => a - b)
    console.log(`capture runs on the attendance clip, ${seconds.length} passed, ${failed} failed`)
    console.log(
      `  run seconds: median ${quantile(sorted, 0.5).toFixed(2)}, p90 ${quantile(sorted, 0.9).toFixed(2)}`,
    )
    console.log(`  utterances asked for: ${spoken.length}`)
  } finally {
    await browser.close()
  }
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
}
