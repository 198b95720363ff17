// npm run bench:live — the capture screen of the built app on the fake camera in Chromium:
// analysed frames per second and the live detector's time per frame (median, p90).
import { buildBenchApp, withCapturePage, withStandIn } from './benchApp'
import type { ClipName } from './clips'

const port = process.env.BENCH_PORT || '8706'
const seconds = Number(process.env.BENCH_SECONDS || 15)
const clip = (process.env.BENCH_CLIP || 'frontal') as ClipName

interface LiveFigures {
  seconds: number
  cameraFrames: number
  analysed: number
  detectorMs: number[]
  readings: Array<Array<number | null> | null>
  crossOriginIsolated: boolean
  threads: boolean
  cores: number
}
interface Hooks {
  captureHooks: () => Promise<{ benchLive(seconds: number): Promise<LiveFigures> }>
}

buildBenchApp(port)

// The stand-in server's policy as shipped, whose script-src lacks blob: (the detector's wasm
// workers cannot start, so it runs single-threaded), and the same policy allowing them.
const SHIPPED = undefined
const THREADED = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "worker-src 'self' blob:",
].join('; ')

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN

async function measure(csp: string | undefined): Promise<LiveFigures> {
  return withStandIn(port, csp ? { CONTENT_SECURITY_POLICY: csp } : {}, (base) =>
    withCapturePage(base, clip, (page) =>
      page.evaluate(
        async (s) => (await (window as unknown as Hooks).captureHooks()).benchLive(s),
        seconds,
      ),
    ),
  )
}

console.log(`live capture on the fake camera (${clip} clip), ${seconds} s after a 2 s warm-up`)
for (const [name, csp] of [
  ['policy as shipped', SHIPPED],
  ['blob: scripts allowed', THREADED],
] as const) {
  const f = await measure(csp)
  const ms = [...f.detectorMs].sort((a, b) => a - b)
  const threads = f.threads ? `threads on (${f.cores} cores)` : 'single thread'
  console.log(`${name}: ${threads}`)
  console.log(`  camera frames/s:   ${(f.cameraFrames / f.seconds).toFixed(1)}`)
  console.log(`  analysed frames/s: ${(f.analysed / f.seconds).toFixed(1)}`)
  console.log(
    `  detector ms/frame: median ${quantile(ms, 0.5).toFixed(1)}, p90 ${quantile(ms, 0.9).toFixed(1)}`,
  )
  if (process.env.BENCH_READINGS) console.log(JSON.stringify(f.readings))
}
