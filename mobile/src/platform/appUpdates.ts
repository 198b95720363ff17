// The service worker: registered once at start; a new version of the app waits until the user
// agrees to it, so a running check-in or a half-filled form is never reloaded under them.
export interface AppUpdates {
  /** True once a new version is installed and waiting. */
  snapshot(): boolean
  subscribe(listener: () => void): () => void
  /** Hands over to the waiting version and reloads the page once it has taken control. */
  apply(): void
}

/** The waiting version and its listeners (the fake uses it too). */
export class Waiting {
  worker: ServiceWorker | null = null
  private listeners = new Set<() => void>()
  snapshot = (): boolean => this.worker !== null
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  set(worker: ServiceWorker | null): void {
    this.worker = worker
    this.listeners.forEach((l) => l())
  }
}

/** How often a long-open app looks for a new version when it comes back to the front. */
const CHECK_EVERY_MS = 60 * 60 * 1000

export function browserAppUpdates(): AppUpdates {
  const waiting = new Waiting()
  let applied = false
  const sw = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  // The dev server has no worker: it would cache what the developer is changing.
  if (sw && import.meta.env.PROD) {
    const base = import.meta.env.BASE_URL
    sw.register(`${base}sw.js`, { scope: base }).then(
      (reg) => {
        const track = (w: ServiceWorker | null) => {
          if (!w) return
          // The very first install has no page to update: nothing to offer then.
          const check = () => w.state === 'installed' && sw.controller && waiting.set(w)
          check()
          w.addEventListener('statechange', check)
        }
        if (reg.waiting && sw.controller) waiting.set(reg.waiting)
        track(reg.installing)
        reg.addEventListener('updatefound', () => track(reg.installing))
        let checked = Date.now()
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState !== 'visible' || Date.now() - checked < CHECK_EVERY_MS)
            return
          checked = Date.now()
          reg.update().catch(() => undefined)
        })
      },
      // Without a worker the app still runs; it only does not open offline.
      () => undefined,
    )
    sw.addEventListener('controllerchange', () => {
      if (applied) location.reload()
    })
  }
  return {
    snapshot: waiting.snapshot,
    subscribe: waiting.subscribe,
    apply() {
      if (!waiting.worker) return
      applied = true
      waiting.worker.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}

let current: AppUpdates | undefined

/** The app's updates port; the browser's is made (and the worker registered) on first use. */
export function appUpdates(): AppUpdates {
  return (current ??= browserAppUpdates())
}

export function setAppUpdates(port: AppUpdates | undefined): void {
  current = port
}
