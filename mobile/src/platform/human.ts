// The face detector library, shared by the still detector and the live detector of the capture
// screen. Each caller asks for its own instance with its own settings; the library and its models
// load on the first call only, so nothing of it is in the start-up bundle.
import type * as HumanLib from '@vladmandic/human'
import type { Config, Human, Result, Tensor } from '@vladmandic/human'
import { faceCacheFirst } from './faceCache'

/** Settings a caller may change: any section of Human's config, merged over the base below. */
export type HumanSettings = DeepPartial<Config>

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] }

/** Where the tfjs wasm binaries and the detector models are served from. */
export interface HumanPaths {
  wasmPath: string
  modelBasePath: string
}

// Only the face models we ship are on; caching of results is off so that a blink or a smile on
// two similar frames is never reported from the previous frame.
const BASE: HumanSettings = {
  backend: 'wasm',
  debug: false,
  async: true,
  warmup: 'none',
  cacheModels: false,
  validateModels: false,
  cacheSensitivity: 0,
  filter: { enabled: false },
  face: {
    enabled: true,
    // The mesh stays on: without it a cat photo was counted as a face.
    detector: { enabled: true, modelPath: 'blazeface.json', maxDetected: 10, rotation: false },
    mesh: { enabled: true, modelPath: 'facemesh.json' },
    // Eyes and smile are read from the mesh; these models are not shipped.
    iris: { enabled: false },
    emotion: { enabled: false },
    description: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
    attention: { enabled: false },
    gear: { enabled: false },
  },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  gesture: { enabled: false },
  segmentation: { enabled: false },
}

function isPlain(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function merge(
  base: Record<string, unknown>,
  over: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base }
  for (const [k, v] of Object.entries(over)) {
    const b = out[k]
    out[k] = isPlain(b) && isPlain(v) ? merge(b, v) : v
  }
  return out
}

/** The full settings for one instance: the base, the paths, then the caller's settings. */
export function humanConfig(paths: HumanPaths, settings: HumanSettings = {}): HumanSettings {
  return merge(merge(BASE, { ...paths }), settings) as HumanSettings
}

/**
 * Wasm threads for the detector. More spin-wait for work: at the library's default (half the
 * cores) a busy phone fell to half the frames per second.
 */
export const DETECTOR_THREADS = 4

/**
 * A loaded Human instance in the browser (wasm backend, models from the app's vendor folder).
 * `threads: false` keeps the backend on one thread (benchmarks compare the two); it only acts
 * before the backend's first start.
 */
const cacheFirst = new WeakSet<object>()

export async function loadHuman(
  settings: HumanSettings = {},
  { threads = true }: { threads?: boolean } = {},
): Promise<Human> {
  const base = import.meta.env.BASE_URL
  // The library's own build, served from the vendor folder with its wasm threads pointed at the
  // two script files beside the wasm (scripts/assets.mjs), so no blob: script is ever needed.
  const url = `${base}vendor/human/human.esm.js`
  const { Human } = (await import(/* @vite-ignore */ url)) as typeof HumanLib
  const human = new Human(
    humanConfig(
      { wasmPath: `${base}vendor/tfjs/`, modelBasePath: `${base}vendor/human/` },
      settings,
    ) as Partial<Config>,
  )
  // The models come from the face cache: the library asks through its platform's fetch, one
  // for every instance.
  const platform = human.tf.env().platform as { fetch: Parameters<typeof faceCacheFirst>[0] }
  if (!cacheFirst.has(platform)) {
    platform.fetch = faceCacheFirst(platform.fetch.bind(platform))
    cacheFirst.add(platform)
  }
  // Takes effect before the backend's first start; every instance shares that one backend.
  human.tf.setThreadsCount(DETECTOR_THREADS)
  if (!threads) human.tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false)
  await human.load()
  return human
}

interface WasmBackendLike {
  wasm?: { tfjs?: { initWithThreadsCount?(n: number): void; getThreadsCount?(): number } }
}

const wasmOf = (human: Human) =>
  (human.tf.getBackend() === 'wasm' ? (human.tf.backend() as WasmBackendLike) : {}).wasm?.tfjs

/** Threads the detector's wasm backend runs its ops on now (1 without threads). */
export function detectorThreads(human: Human): number {
  return wasmOf(human)?.getThreadsCount?.() ?? 1
}

/**
 * Puts the detector's backend on one thread from now on, for every instance and model: its ops
 * take their thread pool anew on each run, and a pool of one makes no thread. One way only: a
 * new threaded pool would start threads from the page's thread, which can block. False when it
 * already ran on one.
 */
export function useOneThread(human: Human): boolean {
  const tfjs = wasmOf(human)
  if (!tfjs?.initWithThreadsCount || detectorThreads(human) <= 1) return false
  tfjs.initWithThreadsCount(1)
  return true
}

let detections = 0

/** How many detections ran so far, through `detectFaces`, in this process. */
export const detectionCount = (): number => detections

/**
 * Runs the library on one picture and numbers the run. Every instance shares the library's module
 * state, among it the face boxes a followed frame reuses, so a caller that follows checks by the
 * number that nobody else ran in between.
 */
export async function detectFaces(
  human: Human,
  input: Tensor,
  settings?: HumanSettings,
): Promise<{ result: Result; run: number }> {
  const run = ++detections
  const result = await human.detect(input, settings as Partial<Config> | undefined)
  // Human reports its failures in the result instead of throwing.
  if (result.error) throw new Error(result.error)
  return { result, run }
}
