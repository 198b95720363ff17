// The face detector library, shared by the still detector and the live detector of the capture
// screen. Each caller asks for its own instance with its own settings; the library and its models
// load on the first call only, so nothing of it is in the start-up bundle.
import type * as HumanLib from '@vladmandic/human'
import type { Config, Human } from '@vladmandic/human'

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
    iris: { enabled: false, modelPath: 'iris.json' },
    emotion: { enabled: false, modelPath: 'emotion.json', skipFrames: 0, skipTime: 0 },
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

// The threaded wasm backend starts its workers from blob: scripts. Where the page's policy forbids
// them the workers never come up and every detection would wait forever: check once, and run
// single-threaded there.
let blobScripts: Promise<boolean> | undefined

function blobScriptsRun(): Promise<boolean> {
  return (blobScripts ??= new Promise((resolve) => {
    const js = (code: string) => URL.createObjectURL(new Blob([code], { type: 'text/javascript' }))
    const inner = js('postMessage(1)')
    const outer = js(`importScripts(${JSON.stringify(inner)})`)
    const worker = new Worker(outer)
    const done = (ok: boolean) => {
      clearTimeout(timer)
      worker.terminate()
      URL.revokeObjectURL(inner)
      URL.revokeObjectURL(outer)
      resolve(ok)
    }
    const timer = setTimeout(() => done(false), 5000)
    worker.onmessage = () => done(true)
    worker.onerror = () => done(false)
  }))
}

/** A loaded Human instance in the browser (wasm backend, models from the app's vendor folder). */
export async function loadHuman(settings: HumanSettings = {}): Promise<Human> {
  const base = import.meta.env.BASE_URL
  // The library's own build, served from the vendor folder: when the app's bundler minifies it
  // again, the source it hands to its threaded wasm workers no longer runs.
  const url = `${base}vendor/human/human.esm.js`
  const { Human } = (await import(/* @vite-ignore */ url)) as typeof HumanLib
  const human = new Human(
    humanConfig(
      { wasmPath: `${base}vendor/tfjs/`, modelBasePath: `${base}vendor/human/` },
      settings,
    ) as Partial<Config>,
  )
  if (globalThis.crossOriginIsolated && !(await blobScriptsRun()))
    human.tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false)
  await human.load()
  return human
}
