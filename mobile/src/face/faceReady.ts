/*
 * Whether the face code and data are in place for a capture run, and getting them there:
 *
 *   faceReadiness().prepare()     // the face files (asking first on a metered line), then the
 *                                 // engine's code, detector and model, and the live detector
 *   useFaceReady()                // capture/FacePreparing.tsx: the state for a view
 *
 * The capture screen starts its steps only once this is ready, so the user's time is never spent
 * on a download, and a line lost at "Tatap kamera" no longer stops the run after the stills.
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
  /** Gets everything in place; does nothing while it runs or once it is ready. */
  prepare(): void
  /** The user agreed to the download on a metered line. */
  consent(): void
}

/** Loads the engine's chunk, its detector and model, and the live detector's library. */
export async function warmFaceEngine(): Promise<void> {
  const { FaceEngine } = await import('./FaceEngine')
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
  await FaceEngine.prepare()
}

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

export function browserFaceReadiness(
  assets: FaceAssets = faceAssets(),
  warm: () => Promise<void> = warmFaceEngine,
): FaceReadiness {
  // Own progress: what the engine's loading got to; the files' progress comes from `assets`.
  let own: 'idle' | 'warming' | 'failed' | 'ready' = 'idle'
  const listeners = new Set<() => void>()
  const changed = () => listeners.forEach((l) => l())
  let last: FaceReadyState = { phase: 'idle' }

  const snapshot = (): FaceReadyState => {
    const next = derive(own, assets)
    // The same object while nothing changed, as useSyncExternalStore needs.
    if (JSON.stringify(next) !== JSON.stringify(last)) last = next
    return last
  }

  const subscribe = (listener: () => void) => {
    const unsubscribe = assets.subscribe(listener)
    listeners.add(listener)
    return () => {
      unsubscribe()
      listeners.delete(listener)
    }
  }

  async function run(): Promise<void> {
    own = 'warming'
    changed()
    const files = await assets.ensure()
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
      own = 'ready'
    } catch {
      own = 'failed'
    }
    changed()
  }

  function prepare(): void {
    if (own === 'warming' || own === 'ready') return
    void run()
  }

  function consent(): void {
    assets.consent()
    prepare()
  }

  return { snapshot, subscribe, prepare, consent }
}

function derive(own: string, assets: FaceAssets): FaceReadyState {
  if (own === 'ready') return { phase: 'ready' }
  const files = assets.snapshot()
  if (files.phase === 'ask' && own !== 'warming') return { phase: 'ask', total: files.total }
  if (files.phase === 'downloading')
    return { phase: 'preparing', loaded: files.loaded, total: files.total }
  if (own === 'failed') return { phase: 'failed' }
  if (own === 'warming') return { phase: 'preparing' }
  return { phase: 'idle' }
}

/** For tests: a state set by hand; `prepared` and `consents` count the calls. */
export class FakeFaceReadiness implements FaceReadiness {
  private listeners = new Set<() => void>()
  private state: FaceReadyState
  prepared = 0
  consents = 0
  constructor(state: FaceReadyState = { phase: 'ready' }) {
    this.state = state
  }
  snapshot = (): FaceReadyState => this.state
  subscribe = (listener: () => void) => {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  prepare(): void {
    this.prepared++
  }
  consent(): void {
    this.consents++
  }
  set(state: FaceReadyState): void {
    this.state = state
    this.listeners.forEach((l) => l())
  }
}

let current: FaceReadiness | undefined

export function faceReadiness(): FaceReadiness {
  return (current ??= browserFaceReadiness())
}

/** Test seam: replaces the readiness (undefined restores the browser's). */
export function setFaceReadiness(port: FaceReadiness | undefined): void {
  current = port
}
