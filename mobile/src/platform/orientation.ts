// Device orientation control: the capture screen holds the phone upright while it is shown.
export interface OrientationPort {
  /** Allows only portrait, upright. */
  lockPortrait(): void
  /** Allows every orientation again. */
  unlock(): void
}

type LockableOrientation = ScreenOrientation & { lock?(o: string): Promise<void> }

export function browserOrientation(): OrientationPort {
  const so = () =>
    typeof screen === 'undefined'
      ? undefined
      : (screen.orientation as LockableOrientation | undefined)
  return {
    // Browsers refuse the lock outside an installed or full-screen app; the page then turns freely.
    lockPortrait: () =>
      void so()
        ?.lock?.('portrait-primary')
        ?.catch(() => undefined),
    unlock: () => {
      try {
        so()?.unlock?.()
      } catch {
        // Nothing was locked.
      }
    },
  }
}

let current: OrientationPort | undefined

export function orientation(): OrientationPort {
  return (current ??= browserOrientation())
}

/** Test seam: replaces the orientation control (undefined restores the browser's). */
export function setOrientation(port: OrientationPort | undefined): void {
  current = port
}
