// The tests' app updates: `offer()` makes a version wait, no service worker.
import { Waiting, type AppUpdates } from './appUpdates'

/** For tests: `offer()` makes a version wait; `applied` counts the hand-overs. */
export class FakeAppUpdates implements AppUpdates {
  private waiting = new Waiting()
  applied = 0
  snapshot = this.waiting.snapshot
  subscribe = this.waiting.subscribe
  offer(): void {
    this.waiting.set({} as ServiceWorker)
  }
  apply(): void {
    if (this.waiting.snapshot()) this.applied++
  }
}
