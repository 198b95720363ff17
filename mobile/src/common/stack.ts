// The page stack without React: entries above the root, each with one history entry, so the
// phone's back button closes the top one. Only one history move of ours is in flight at a time;
// the next one waits for its popstate, else quick closes would race each other.
import type { ReactNode } from 'react'
import type { HistoryPort } from '../platform/history'

/** A 'hold' shows nothing: it only takes one back press for its opener (nav.holdBack). */
export type EntryKind = 'page' | 'sheet' | 'dialog' | 'hold'

export interface Entry {
  id: number
  kind: EntryKind
  node: ReactNode
  /** Dialogs only: whether a tap outside, Escape or back closes it. */
  dismissible: boolean
  /** Asked in turn before back closes the entry; the first false keeps it open. */
  guards: Set<Guard>
  resolve: (value: unknown) => void
}

export type Guard = () => boolean | Promise<boolean>

// Our own history move in flight, per history: shared, so a new root's stack waits for the move
// the old one started.
const moving = new WeakSet<HistoryPort>()

export class Stack {
  entries: readonly Entry[] = []
  private nextId = 1
  private discarded = false
  private listeners = new Set<() => void>()

  constructor(private history: HistoryPort) {}

  attach(): () => void {
    // React's strict mode detaches and attaches a stack again before it is used.
    this.discarded = false
    const off = this.history.onPop((depth) => this.popped(depth))
    this.sync()
    return off
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  snapshot = (): readonly Entry[] => this.entries

  push(
    kind: EntryKind,
    node: ReactNode | ((id: number) => ReactNode),
    dismissible = true,
  ): { id: number; done: Promise<unknown> } {
    const id = this.nextId++
    let resolve!: (v: unknown) => void
    const done = new Promise<unknown>((r) => (resolve = r))
    if (this.discarded) return { id, done }
    const entry: Entry = {
      id,
      kind,
      node: typeof node === 'function' ? node(id) : node,
      dismissible,
      guards: new Set(),
      resolve,
    }
    this.set([...this.entries, entry])
    return { id, done }
  }

  /** Closes the entry (and whatever lies above it) with `value`; a closed entry stays closed. */
  close(id: number, value?: unknown): void {
    const at = this.entries.findIndex((e) => e.id === id)
    if (at < 0) return
    const gone = this.entries.slice(at)
    this.set(this.entries.slice(0, at))
    for (let i = gone.length - 1; i >= 0; i--) gone[i].resolve(i === 0 ? value : undefined)
  }

  /** Adds a guard to the entry; the result removes it again. */
  addGuard(id: number, guard: Guard): () => void {
    const e = this.entries.find((x) => x.id === id)
    e?.guards.add(guard)
    return () => void e?.guards.delete(guard)
  }

  /** The back action for one entry: asks its guard, then closes it with no value. */
  async back(id: number): Promise<void> {
    const e = this.entries.find((x) => x.id === id)
    if (!e) return
    if (e.kind === 'dialog' && !e.dismissible) return
    for (const guard of [...e.guards]) if (!(await guard())) return
    this.close(id)
  }

  /** The root was discarded (sign-out/sign-in): drop everything and its history entries. */
  discard(): void {
    this.discarded = true
    // Waits on discarded entries never resume: their screens are gone. The history entries are
    // taken back by the next root's stack when it attaches (two stacks going back would overshoot).
    this.entries = []
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries
    this.listeners.forEach((l) => l())
    this.sync()
  }

  private sync(): void {
    if (moving.has(this.history)) return
    const want = this.entries.length
    const have = this.history.depth()
    if (have > want) {
      moving.add(this.history)
      this.history.go(want - have)
    } else {
      for (let d = have + 1; d <= want; d++) this.history.push(d)
    }
  }

  private popped(depth: number): void {
    if (moving.has(this.history)) {
      moving.delete(this.history)
    } else if (!this.discarded && depth < this.entries.length) {
      const top = this.entries[this.entries.length - 1]
      if (depth === this.entries.length - 1) {
        // The browser has already left the entry; put it back until the guard lets it go.
        this.sync()
        void this.back(top.id)
        return
      }
      // A jump of several entries (the long-press history menu) closes them all.
      this.close(this.entries[depth].id)
      return
    }
    this.sync()
  }
}
