// npm run bench:run — how long a check-in capture run takes on the fake camera's attendance clip
// (a user who blinks, turns and looks straight on cue): each of the six ordered challenge pairs
// RUNS times, timed in the page from opening the screen to its close, median and p90 in seconds.
// The page gets an Indonesian voice that returns at once, so the spoken guidance runs as well.
// BENCH_RAW=1 also prints every run's seconds.
import type { Page } from '@playwright/test'
import { freePort } from '../scripts/ensure.mjs'
import { buildBenchApp, withCapturePage, withStandIn } from './benchApp'
import { askedOf, SPEECH_STUB } from './speechStub'

const port = process.env.BENCH_PORT || String(await freePort())
const runs = Number(process.env.RUNS || 2)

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

buildBenchApp(port)

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!

async function timeRuns(page: Page) {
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
  console.log('capture runs on the attendance clip (six challenge pairs):')
  console.log(`  runs passed: ${seconds.length} of ${seconds.length + failed}`)
  console.log(
    `  run seconds: median ${quantile(sorted, 0.5).toFixed(2)}, p90 ${quantile(sorted, 0.9).toFixed(2)}`,
  )
  console.log(`  utterances asked for: ${spoken.length}`)
  if (process.env.BENCH_RAW) console.log(JSON.stringify(seconds))
}

await withStandIn(port, {}, (base) => withCapturePage(base, 'attendance', timeRuns, SPEECH_STUB))
