// The tests' face readiness: a state set by hand, nothing loaded.
import type { FaceReadyState, FaceReadiness } from './faceReady'

/** For tests: a state set by hand; `prepared` and `consents` count the calls. */
export class FakeFaceReadiness implements FaceReadiness {
  private listeners = new Set<() => void>()
  private state: FaceReadyState
  /** The face model's state; ready unless a test sets it. */
  modelState: FaceReadyState = { phase: 'ready' }
  prepared = 0
  consents = 0
  constructor(state: FaceReadyState = { phase: 'ready' }) {
    this.state = state
  }
  snapshot = (): FaceReadyState => this.state
  model = (): FaceReadyState => this.modelState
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
