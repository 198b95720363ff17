// The phone's back button reaches a web app only through the session history, so the page stack
// keeps one history entry per open page, sheet or dialog, numbered by its depth.
export interface HistoryPort {
  /** Depth of the current history entry (0 = the root). */
  depth(): number
  /** Adds an entry of the given depth above the current one. */
  push(depth: number): void
  /** Moves `delta` entries (negative = back); the move is reported later through onPop. */
  go(delta: number): void
  /** Called after every move with the depth of the entry now current. */
  onPop(listener: (depth: number) => void): () => void
}

const KEY = 'navDepth'

function stateDepth(state: unknown): number | undefined {
  if (state && typeof state === 'object' && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY]
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d
  }
  return undefined
}

export function browserHistory(win: Window = window): HistoryPort {
  // An entry without our mark (the first load) is the root.
  if (stateDepth(win.history.state) === undefined) {
    const base = win.history.state && typeof win.history.state === 'object' ? win.history.state : {}
    win.history.replaceState({ ...base, [KEY]: 0 }, '')
  }
  return {
    depth: () => stateDepth(win.history.state) ?? 0,
    push: (depth) => win.history.pushState({ [KEY]: depth }, ''),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const h = (e: PopStateEvent) => listener(stateDepth(e.state) ?? 0)
      win.addEventListener('popstate', h)
      return () => win.removeEventListener('popstate', h)
    },
  }
}
