// The tests' face files: a scripted state, nothing fetched.
import { type FaceAssetsState, type FaceAssets, FaceAssetsStore } from './faceAssets'

/** For tests: a state set by hand; `started` counts the calls of start(), `consents` of consent(). */
export class FakeFaceAssets implements FaceAssets {
  private store = new FaceAssetsStore()
  started = 0
  consents = 0
  /** What ensure() waits for before it answers the state; resolved at once unless a test holds it. */
  settle: Promise<void> = Promise.resolve()
  snapshot = this.store.snapshot
  subscribe = this.store.subscribe
  start(): void {
    this.started++
  }
  async ensure(): Promise<FaceAssetsState> {
    this.start()
    await this.settle
    return this.snapshot()
  }
  consent(): void {
    this.consents++
  }
  set(state: FaceAssetsState): void {
    this.store.set(state)
  }
}
