// The tests' history: a stack of entries and a back button pressed by hand.
import type { HistoryPort } from './history'

/** In-memory history for tests; `pressBack()` is the phone's back button. */
export class FakeHistory implements HistoryPort {
  entries: number[] = [0]
  index = 0
  private listeners = new Set<(depth: number) => void>()

  depth(): number {
    return this.entries[this.index]
  }
  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth]
    this.index++
  }
  go(delta: number): void {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    if (to === this.index) return
    this.index = to
    // Browsers report a move after the current task, never inside the call.
    queueMicrotask(() => this.listeners.forEach((l) => l(this.depth())))
  }
  onPop(listener: (depth: number) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  /** The user's back button (a no-op at the root entry, where the browser would leave the app). */
  pressBack(): void {
    this.go(-1)
  }
}
