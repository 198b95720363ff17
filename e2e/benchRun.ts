// npm run bench:run — check-in capture runs on the camera that acts on the prompts
// (actorCamera.ts; a cooperative person who holds still, then does each action a moment after its
// prompt), as they fare on a slow phone: each of the six ordered challenge pairs RUNS times at each
// CPU rate of BENCH_RUN_CPU (default 1,4,6: DevTools' CPU throttling, the rates taking turns round
// by round), timed in the page from opening the screen to its close. Per rate: runs passed without
// starting again, the restarts by reason (from the screen's console line), runs that timed out,
// median and p90 seconds of the passed runs. The page gets an Indonesian voice that returns at
// once, so the spoken guidance runs as well.
// BENCH_RAW=1 also prints every run as it ends, and the passed runs' seconds.
// BENCH_ACTOR=loop|swap|wrong chooses another actor, BENCH_ACTOR=clip the fake camera's looping
// attendance clip; BENCH_PROMPTED=0 runs the named challenges alone, without the holds and prompt
// rules of a check-in (as before they came).
import type { Page } from '@playwright/test'
import { loadavg } from 'node:os'
import { freePort } from '../scripts/ensure.mjs'
import { buildBenchApp, withCapturePage, withStandIn } from './benchApp'
import type { Actor } from './actorCamera'
import { askedOf, SPEECH_STUB } from './speechStub'

const port = process.env.BENCH_PORT || String(await freePort())
const runs = Number(process.env.RUNS || 2)
const rates = (process.env.BENCH_RUN_CPU || '1,4,6').split(',').map(Number)

type Pair = ['blink' | 'smile' | 'turn', 'blink' | 'smile' | 'turn']
interface Hooks {
  captureHooks: () => Promise<{
    capture(run: Pair | { prompted: Pair }): Promise<unknown[] | null>
  }>
}
// A check-in as shipped by default: the cooperative actor with holds and prompts.
const named = process.env.BENCH_ACTOR ?? 'cooperative'
const actor = named === 'clip' ? undefined : (named as Actor)
const prompted = actor !== undefined && process.env.BENCH_PROMPTED !== '0'
const source = actor ? `the ${actor} actor${prompted ? ', prompted' : ''}` : 'the attendance clip'
const PAIRS: Pair[] = [
  ['blink', 'smile'],
  ['blink', 'turn'],
  ['smile', 'blink'],
  ['smile', 'turn'],
  ['turn', 'blink'],
  ['turn', 'smile'],
]
// What the capture screen logs when a run starts again (captureState.ts).
const RESTART = /^capture (?:run|step) started again: (\w+)$/
const RETAKE = 'capture still taken again'
const MISSED = 'capture still did not match'
const TOO_MANY_RESTARTS = 'Verifikasi wajah terlalu sering diulang.'

buildBenchApp(port)

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')

interface Tally {
  seconds: number[]
  firstTry: number
  timedOut: number
  gaveUp: number
  restarts: Map<string, number>
  /** Stills taken once more, the challenges kept (not a restart). */
  retakes: number
}

async function timeRuns(page: Page) {
  let reasons: string[] = []
  let retakes = 0
  page.on('console', (m) => {
    const reason = RESTART.exec(m.text())?.[1]
    if (reason) reasons.push(reason)
    if (m.text() === RETAKE) retakes++
    if (process.env.BENCH_RAW && m.text().startsWith(MISSED)) console.error(m.text())
  })
  const cdp = await page.context().newCDPSession(page)
  const timed = (pair: Pair) =>
    page.evaluate(
      async ([p, withHolds]) => {
        const hooks = await (window as unknown as Hooks).captureHooks()
        const t = performance.now()
        const stills = await hooks.capture(withHolds ? { prompted: p } : p)
        // A prompted run closes with its action frames before the still.
        return { seconds: (performance.now() - t) / 1000, passed: (stills?.length ?? 0) >= 1 }
      },
      [pair, prompted] as const,
    )
  // A run past its restarts waits for the user to close it: the bench does, as a run given up.
  const endedOrTimed = async (pair: Pair) => {
    let done = false
    let gaveUp = false
    const closer = (async () => {
      while (!done) {
        if (await page.getByText(TOO_MANY_RESTARTS).isVisible()) {
          gaveUp = true
          await page.getByRole('button', { name: 'Batal' }).click()
          return
        }
        await new Promise((r) => setTimeout(r, 500))
      }
    })()
    const t = await timed(pair)
    done = true
    await closer
    return { ...t, gaveUp }
  }
  // The first run loads the detector's models; it is not counted.
  await endedOrTimed(PAIRS[0]!)
  const tallies = new Map<number, Tally>(
    rates.map((r) => [
      r,
      { seconds: [], firstTry: 0, timedOut: 0, gaveUp: 0, restarts: new Map(), retakes: 0 },
    ]),
  )
  const loadBefore = load()
  for (let round = 0; round < runs; round++)
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const tally = tallies.get(rate)!
      for (const pair of PAIRS) {
        reasons = []
        retakes = 0
        const t = await endedOrTimed(pair)
        if (process.env.BENCH_RAW)
          console.error(
            `${rate}× ${pair.join('+')}: ${t.seconds.toFixed(1)} s, ${t.passed ? 'passed' : t.gaveUp ? 'too many restarts' : 'timed out'}${reasons.length ? `, restarts ${reasons.join(' ')}` : ''}`,
          )
        tally.retakes += retakes
        if (t.passed) tally.seconds.push(t.seconds)
        else if (t.gaveUp) tally.gaveUp++
        else tally.timedOut++
        if (t.passed && reasons.length === 0) tally.firstTry++
        for (const r of reasons) tally.restarts.set(r, (tally.restarts.get(r) ?? 0) + 1)
      }
    }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  for (const [rate, tally] of tallies) {
    const sorted = [...tally.seconds].sort((a, b) => a - b)
    const total = runs * PAIRS.length
    const restarts = [...tally.restarts.values()].reduce((s, n) => s + n, 0)
    const byReason = [...tally.restarts].map(([r, n]) => `${r} ${n}`).join(', ')
    const cpu = rate > 1 ? `CPU ${rate}× slower` : 'CPU as is'
    console.log(`capture runs on ${source}, ${cpu} (six challenge pairs × ${runs}):`)
    console.log(`  passed first time: ${tally.firstTry} of ${total}`)
    console.log(`  restarts: ${restarts}${byReason ? ` (${byReason})` : ''}`)
    console.log(`  stills taken again: ${tally.retakes}`)
    console.log(`  passed at all: ${tally.seconds.length} of ${total}`)
    console.log(`  ended after too many restarts: ${tally.gaveUp} of ${total}`)
    console.log(`  timed out: ${tally.timedOut} of ${total}`)
    console.log(
      `  run seconds: median ${quantile(sorted, 0.5).toFixed(2)}, p90 ${quantile(sorted, 0.9).toFixed(2)}`,
    )
    if (process.env.BENCH_RAW) console.log(JSON.stringify(tally.seconds))
  }
  const spoken = (await askedOf(page)).filter((a) => a.startsWith('speak'))
  console.log('capture runs, every rate:')
  console.log(`  utterances asked for: ${spoken.length}`)
  console.log(`  load average (1, 5, 15 min) before / after: ${loadBefore} / ${load()}`)
}

await withStandIn(port, {}, (base) =>
  withCapturePage(base, actor ? { actor } : 'attendance', timeRuns, SPEECH_STUB),
)
