/*
 * Fetches the face runtime and model into the service worker's cache ahead of the first check-in,
 * in the background, and reports how far it got. Usage:
 *
 *   faceAssets().start()                     // idempotent; the root calls it after sign-in
 *   <FaceAssetsLine />                       // common/FaceAssetsLine.tsx: the progress line
 *   useFaceAssets()                          // the state itself, for a view of your own
 *
 * Without Cache Storage or a service worker (tests, plain http) the state stays "idle" and
 * nothing is fetched: the runtime then loads its files over the network when it needs them.
 */
import modelUrl from '../../assets/models/mobilefacenet.tflite?url'
import {
  FACE_CACHE,
  FACE_CACHE_PREFIX,
  faceAssetParts,
  type FacePart,
  type WasmFeatures,
} from './faceAssetFiles'
import { fetchInWorker } from './faceFetch'

/** Built sizes: "vendor/…" paths and "model" (scripts/pwa.ts); absent ones are asked by HEAD. */
declare const __FACE_SIZES__: Record<string, number> | undefined
const BUILT_SIZES = typeof __FACE_SIZES__ === 'object' ? __FACE_SIZES__ : {}

export type FaceAssetsState =
  | { phase: 'idle' }
  /**
   * `detector`: the bytes of the detector's files among `total`; they come first, so the
   * detector's part is done once `loaded` reaches it.
   */
  | { phase: 'downloading'; loaded: number; total: number; detector?: number }
  | { phase: 'failed'; loaded: number; total: number }
  /** On a metered line: waiting for the user to agree to download `total` bytes. */
  | { phase: 'ask'; total: number }
  | { phase: 'ready' }

/** The parts whose files can be waited for before the whole run has ended. */
type EarlyPart = Exclude<FacePart, 'all'>
const EARLY_PARTS: EarlyPart[] = ['detector', 'runtime']

/** Face files on their way at once, taken in their order (the detector's first). */
export const FETCHES_AT_ONCE = 2

export interface FaceAssets {
  snapshot(): FaceAssetsState
  subscribe(listener: () => void): () => void
  /** Fetches what is not cached yet; does nothing while a run is on or after one succeeded. */
  start(): void
  /**
   * Starts, and resolves with the state once the run has ended (idle without a worker); with
   * 'detector' or 'runtime', as soon as that part's files are cached (the rest may be coming).
   */
  ensure(part?: FacePart): Promise<FaceAssetsState>
  /** The user agreed to the download on a metered line: it starts. */
  consent(): void
}

interface ConnectionInfo {
  saveData?: boolean
  metered?: boolean
}

/** Whether the browser says the line costs data (Data Saver on, or a metered connection). */
export function meteredLine(
  connection: ConnectionInfo | undefined = (navigator as { connection?: ConnectionInfo })
    .connection,
): boolean {
  return connection?.saveData === true || connection?.metered === true
}

// Tiny wasm modules that only validate where the feature exists (the runtimes test the same).
const SIMD = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 3, 2, 1, 0, 10, 9, 1, 7, 0, 65, 0, 253, 15, 26,
  11,
]
const RELAXED_SIMD = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15,
  65, 2, 253, 15, 253, 128, 2, 11,
]
const THREADS = [
  0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 3, 2, 1, 0, 5, 4, 1, 3, 1, 1, 10, 11, 1, 9, 0, 65,
  0, 254, 16, 2, 0, 26, 11,
]

function validates(bytes: number[]): boolean {
  try {
    return WebAssembly.validate(new Uint8Array(bytes))
  } catch {
    return false
  }
}

export function detectWasmFeatures(): WasmFeatures {
  let threads = false
  try {
    new MessageChannel().port1.postMessage(new SharedArrayBuffer(1))
    threads = validates(THREADS)
  } catch {
    threads = false
  }
  return {
    simd: validates(SIMD),
    relaxedSimd: validates(RELAXED_SIMD),
    threads,
    crossOriginIsolated: globalThis.crossOriginIsolated === true,
  }
}

/** A store of listeners and one state, shared by the browser version and the fake. */
export class FaceAssetsStore {
  private state: FaceAssetsState = { phase: 'idle' }
  private listeners = new Set<() => void>()

  snapshot = (): FaceAssetsState => this.state

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  set(state: FaceAssetsState): void {
    this.state = state
    this.listeners.forEach((l) => l())
  }
}

/**
 * Whether a service worker is registered, active or still installing. The download does not wait
 * for an install to end: on a first visit the worker fetches the app shell one file after the
 * other, a round trip each, and a quick sign-in would see the face files wait seconds for it.
 * Should that install fail, the runtimes still read the files from the cache (faceCache.ts).
 * `ready` is never awaited: it never settles where none registered (sw.js refused).
 */
export async function hasWorker(sw: ServiceWorkerContainer): Promise<boolean> {
  const registration = await sw.getRegistration()
  return Boolean(registration?.active ?? registration?.installing ?? registration?.waiting)
}

export function browserFaceAssets(
  built: Record<string, number> = BUILT_SIZES,
  metered: () => boolean = meteredLine,
): FaceAssets {
  const store = new FaceAssetsStore()
  let running: Promise<void> | undefined
  // Each settles once this run has that part's files cached, or has ended.
  let partDone = new Map<EarlyPart, Promise<void>>()
  let partCached = new Map<EarlyPart, () => void>()
  let consented = false
  const base = import.meta.env.BASE_URL

  const builtSize = (url: string) =>
    built[url === modelUrl ? 'model' : url.startsWith(base) ? url.slice(base.length) : url] ?? 0

  // The bytes that travel: the server's length for the file as it would send it (compressed,
  // about a third of the built size), else the built size.
  async function wireSizeOf(url: string): Promise<number> {
    try {
      const res = await fetch(url, { method: 'HEAD' })
      const length = Number(res.headers.get('content-length'))
      if (res.ok && length > 0) return length
    } catch {
      // The built size stands in.
    }
    return builtSize(url)
  }

  async function run(): Promise<void> {
    // Without a worker (sw.js refused) nothing is fetched ahead: the runtime loads its files over
    // the network itself.
    if (!(await hasWorker(navigator.serviceWorker))) return store.set({ phase: 'idle' })
    // An older build's face files are never loaded again: their cache only takes the phone's room.
    for (const name of await caches.keys())
      if (name.startsWith(FACE_CACHE_PREFIX) && name !== FACE_CACHE) await caches.delete(name)
    const cache = await caches.open(FACE_CACHE)
    const parts = faceAssetParts(detectWasmFeatures(), base, modelUrl)
    const files = [...parts.detector, ...parts.model]
    const cached = await Promise.all(files.map((u) => cache.match(u)))
    const missing = files.filter((_, i) => !cached[i])
    if (missing.length === 0) return store.set({ phase: 'ready' })
    const sizes = await Promise.all(missing.map(wireSizeOf))
    let total = sizes.reduce((a, b) => a + b, 0)
    const inPart: Record<EarlyPart, string[]> = {
      detector: parts.detector,
      runtime: files.filter((u) => u !== modelUrl),
    }
    const left = new Map(EARLY_PARTS.map((p) => [p, missing.filter((u) => inPart[p].includes(u))]))
    const cachedOne = (url?: string) => {
      for (const [part, urls] of left) {
        if (url !== undefined && urls.includes(url)) urls.splice(urls.indexOf(url), 1)
        if (urls.length === 0) partCached.get(part)!()
      }
    }
    cachedOne()
    const detector = sizes
      .filter((_, i) => parts.detector.includes(missing[i]!))
      .reduce((a, b) => a + b, 0)
    // Tens of MB on a line that costs money: only once the user has agreed.
    if (!consented && metered()) return store.set({ phase: 'ask', total })
    let loaded = 0
    let shown = -1
    let stopped = false
    const report = () => {
      if (stopped) return
      const now = Math.round(loaded)
      // A file larger than recorded (an unknown size, a changed build) never passes 100%.
      total = Math.max(total, now)
      // One update per percent: a 20 MB download must not render the page thousands of times.
      const pct = total > 0 ? Math.floor((100 * now) / total) : 0
      if (pct === shown) return
      shown = pct
      store.set({ phase: 'downloading', loaded: now, total, detector })
    }
    const fetchOne = async (i: number) => {
      const url = missing[i]!
      let got = 0
      const add = (n: number) => {
        loaded += n - got
        got = n
        report()
      }
      await fetcher.fetch({ url, cache: FACE_CACHE, wire: sizes[i]!, decoded: builtSize(url) }, add)
      cachedOne(url)
    }
    report()
    // Two files on their way at once: one alone leaves the line idle for a round trip between
    // files (about a fifth of a second each on a slow line); with few, the app's own requests
    // still get their share. Part by part (the detector's, the model's runtime, the model): a
    // part's files never share the line with a later part's.
    const stages = [inPart.detector, inPart.runtime, files].map((urls, i, all) =>
      missing.flatMap((u, at) => (urls.includes(u) && !all[i - 1]?.includes(u) ? [at] : [])),
    )
    let lanes: PromiseSettledResult<void>[] = []
    const fetcher = fetchInWorker()
    for (const stage of stages) {
      const lane = async () => {
        while (!stopped && stage.length > 0) {
          try {
            await fetchOne(stage.shift()!)
          } catch (e) {
            stopped = true
            throw e
          }
        }
      }
      lanes = await Promise.allSettled(Array.from({ length: FETCHES_AT_ONCE }, lane))
      if (stopped) break
    }
    fetcher.close()
    if (lanes.some((l) => l.status === 'rejected')) {
      store.set({ phase: 'failed', loaded: Math.round(loaded), total })
      // Tried again once the phone is back online.
      globalThis.addEventListener?.('online', () => start(), { once: true })
      return
    }
    store.set({ phase: 'ready' })
  }

  function start(): void {
    if (running || store.snapshot().phase === 'ready') return
    if (typeof caches === 'undefined' || !('serviceWorker' in navigator)) return
    partCached = new Map()
    partDone = new Map(
      EARLY_PARTS.map((p) => [p, new Promise<void>((r) => partCached.set(p, r))] as const),
    )
    running = run()
      .catch(() => store.set({ phase: 'idle' }))
      .finally(() => {
        partCached.forEach((cached) => cached())
        running = undefined
      })
  }

  async function ensure(part: FacePart = 'all'): Promise<FaceAssetsState> {
    start()
    await (part !== 'all' && running ? partDone.get(part) : running)
    return store.snapshot()
  }

  function consent(): void {
    consented = true
    start()
  }

  return { snapshot: store.snapshot, subscribe: store.subscribe, start, ensure, consent }
}

let current: FaceAssets | undefined

/** The app's face asset fetcher (the browser's unless a test set another). */
export function faceAssets(): FaceAssets {
  return (current ??= browserFaceAssets())
}

export function setFaceAssets(port: FaceAssets | undefined): void {
  current = port
}
