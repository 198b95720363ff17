/*
 * Whether the face code and data are in place for a capture run, and getting them there:
 *
 *   faceReadiness().prepare()     // the detector's files (asking first on a metered line), its
 *                                 // code and models; then, in the background, the face model
 *   useFaceReady()                // capture/FacePreparing.tsx: the state for a view
 *   faceReadiness().model()       // the face model's own state, which only the still waits for
 *
 * The capture screen starts its steps once the detector is ready, so the user's time is never
 * spent on a download the challenges do not need; the model arrives during the challenges.
 */
import { CONNECT_FAILED } from '../api/transport'
import { RGBA } from '../platform/camera'
import { megabytes } from '../platform/faceAssetFiles'
import { faceAssets, type FaceAssets } from '../platform/faceAssets'
import { liveDetector } from '../platform/liveDetector'

export type FaceReadyState =
  | { phase: 'idle' }
  /** Figures only while files are downloading; without them the code and models are loading. */
  | { phase: 'preparing'; loaded?: number; total?: number }
  | { phase: 'ask'; total: number }
  | { phase: 'failed' }
  | { phase: 'ready' }

export interface FaceReadiness {
  snapshot(): FaceReadyState
  subscribe(listener: () => void): () => void
  /** The face model's state: ready once the still can be embedded without the network. */
  model(): FaceReadyState
  /** Gets everything in place; does nothing while it runs or once it is ready. */
  prepare(): void
  /** The user agreed to the download on a metered line. */
  consent(): void
}

/** Loads the live detector's library and models, and the engine's chunk with its detector. */
export async function warmFaceDetector(): Promise<void> {
  const live = liveDetector()
  try {
    // One blank frame loads the live detector's models and compiles its kernels. One library
    // after the other: both set up the same wasm backend.
    const side = 32
    await live.process({
      bytes: new Uint8Array(side * side * 4),
      width: side,
      height: side,
      rotation: 0,
      format: RGBA,
      bytesPerRow: side * 4,
    })
  } finally {
    await live.close()
  }
  const { FaceEngine } = await import('./FaceEngine')
  await FaceEngine.prepareDetector()
}

/** Loads the face model (its runtime waits for its files in the cache). */
export async function warmFaceModel(): Promise<void> {
  const { FaceEngine } = await import('./FaceEngine')
  await FaceEngine.prepareModel()
}

/** Set for a build that makes the capture screen wait for the model too (the bench's "before"). */
const WAIT_FOR_MODEL = import.meta.env.VITE_FACE_WAIT_FOR_MODEL === '1'

export const PREPARING = 'Menyiapkan pengenal wajah…'

/** The line a view shows for the state; undefined once ready. */
export function faceReadyText(s: FaceReadyState): string | undefined {
  switch (s.phase) {
    case 'ready':
      return undefined
    case 'failed':
      return CONNECT_FAILED
    case 'ask':
      return `Pengenal wajah perlu mengunduh ${megabytes(s.total)}. Koneksi Anda sedang hemat data.`
    default:
      if (s.phase === 'preparing' && s.total) {
        const pct = Math.min(100, Math.floor((100 * (s.loaded ?? 0)) / s.total))
        return `${PREPARING} ${pct}% (${megabytes(s.loaded ?? 0)} dari ${megabytes(s.total)})`
      }
      return PREPARING
  }
}

/** A mark on the page's timeline, which benchmarks read (npm run bench:first). */
const mark = (name: string) => globalThis.performance?.mark?.(name)

type Own = 'idle' | 'warming' | 'failed' | 'ready'

export function browserFaceReadiness(
  assets: FaceAssets = faceAssets(),
  warm: () => Promise<void> = warmFaceDetector,
  warmModel: () => Promise<void> = warmFaceModel,
  waitForModel: boolean = WAIT_FOR_MODEL,
): FaceReadiness {
  // Own progress: what the loading got to, the detector's and the model's; the files' progress
  // comes from `assets`.
  let own: Own = 'idle'
  let modelOwn: Own = 'idle'
  const listeners = new Set<() => void>()
  const changed = () => listeners.forEach((l) => l())
  // The same object while nothing changed, as useSyncExternalStore needs.
  const stable = () => {
    let last: FaceReadyState = { phase: 'idle' }
    return (next: FaceReadyState) => {
      if (JSON.stringify(next) !== JSON.stringify(last)) last = next
      return last
    }
  }
  const detectorState = stable()
  const modelState = stable()

  const snapshot = (): FaceReadyState => detectorState(derive(own, assets, 'detector'))
  const model = (): FaceReadyState => modelState(derive(modelOwn, assets, 'model'))

  const subscribe = (listener: () => void) => {
    const unsubscribe = assets.subscribe(listener)
    listeners.add(listener)
    return () => {
      unsubscribe()
      listeners.delete(listener)
    }
  }

  async function loadModel(): Promise<void> {
    if (modelOwn === 'warming' || modelOwn === 'ready') return
    modelOwn = 'warming'
    changed()
    // The model's runtime starts once its own files are there; the model itself may be coming.
    const files = await assets.ensure('runtime')
    try {
      if (files.phase === 'failed') throw new Error('face files not fetched')
      await warmModel()
      mark('face model ready')
      modelOwn = 'ready'
    } catch {
      // The still tries the model again itself when it needs it.
      modelOwn = 'failed'
    }
    changed()
  }

  async function run(): Promise<void> {
    own = 'warming'
    changed()
    const files = await assets.ensure('detector')
    if (files.phase === 'ask') {
      own = 'idle'
      return changed()
    }
    if (files.phase === 'failed') {
      own = 'failed'
      return changed()
    }
    try {
      await warm()
      mark('face detector ready')
      const coming = loadModel()
      if (waitForModel) {
        await coming
        if (modelOwn !== 'ready') throw new Error('face model not loaded')
      }
      own = 'ready'
    } catch {
      own = 'failed'
    }
    changed()
  }

  function prepare(): void {
    if (own === 'ready') void loadModel()
    if (own === 'warming' || own === 'ready') return
    void run()
  }

  function consent(): void {
    assets.consent()
    prepare()
  }

  return { snapshot, model, subscribe, prepare, consent }
}

function derive(own: Own, assets: FaceAssets, part: 'detector' | 'model'): FaceReadyState {
  if (own === 'ready') return { phase: 'ready' }
  const files = assets.snapshot()
  if (files.phase === 'ask' && own !== 'warming') return { phase: 'ask', total: files.total }
  if (own === 'failed') return { phase: 'failed' }
  if (files.phase === 'downloading') {
    // The detector's files come first: each part shows its own share of the download.
    const first = files.detector ?? files.total
    return part === 'detector'
      ? { phase: 'preparing', loaded: Math.min(files.loaded, first), total: first }
      : {
          phase: 'preparing',
          loaded: Math.max(0, files.loaded - first),
          total: files.total - first,
        }
  }
  if (own === 'warming') return { phase: 'preparing' }
  return { phase: 'idle' }
}

let current: FaceReadiness | undefined

export function faceReadiness(): FaceReadiness {
  return (current ??= browserFaceReadiness())
}

/** Test seam: replaces the readiness (undefined restores the browser's). */
export function setFaceReadiness(port: FaceReadiness | undefined): void {
  current = port
}
