// Guidance a user can hear and feel during a capture run: the instructions spoken in Indonesian
// and a buzz when a step is done. Both are extras: the screen never waits for them.
import { browserGuidance } from './guidanceBrowser'

export interface GuidancePort {
  /** Whether the device has an Indonesian voice; nothing is spoken without one. */
  canSpeak(): boolean
  /** Calls the listener whenever the device's voices change (they often load late). */
  subscribe(listener: () => void): () => void
  /** Queues the text for speaking and returns at once. */
  speak(text: string): void
  /** Drops whatever is being spoken or waits to be. */
  stop(): void
  /** Vibrates with the pattern (milliseconds on, off, on …) where the device can. */
  vibrate(pattern: readonly number[]): void
}

let current: GuidancePort | undefined

export function guidance(): GuidancePort {
  return (current ??= browserGuidance())
}

/** Test seam: replaces the guidance (undefined restores the browser's). */
export function setGuidance(port: GuidancePort | undefined): void {
  current = port
}
