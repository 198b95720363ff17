import type { GuidancePort } from './guidance'

/** Records what the screen asked for, in order: "speak: …", "stop", "vibrate: 40". */
export class FakeGuidance implements GuidancePort {
  log: string[] = []
  /** Whether the device has an Indonesian voice; `setVoice` changes it as a late load would. */
  hasVoice = true
  /** Set to make speech fail, as an engine may. */
  speakError: Error | undefined
  private readonly listeners = new Set<() => void>()

  get spoken(): string[] {
    return this.log.filter((l) => l.startsWith('speak: ')).map((l) => l.slice('speak: '.length))
  }
  get vibrations(): string[] {
    return this.log.filter((l) => l.startsWith('vibrate: ')).map((l) => l.slice('vibrate: '.length))
  }

  setVoice(has: boolean): void {
    this.hasVoice = has
    this.listeners.forEach((l) => l())
  }
  canSpeak(): boolean {
    return this.hasVoice
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  speak(text: string): void {
    if (this.speakError) throw this.speakError
    this.log.push(`speak: ${text}`)
  }
  stop(): void {
    this.log.push('stop')
  }
  vibrate(pattern: readonly number[]): void {
    this.log.push(`vibrate: ${pattern.join(' ')}`)
  }
}
