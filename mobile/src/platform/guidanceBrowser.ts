// Speech through the browser's speech synthesis with an Indonesian voice only (an English voice
// reading Indonesian is worse than silence), vibration through the Vibration API.
import type { GuidancePort } from './guidance'

/** Indonesian in any region, as browsers write it: "id-ID", "id_ID" or just "id". */
export function isIndonesian(lang: string): boolean {
  return /^id([-_]|$)/i.test(lang)
}

export interface GuidanceHost {
  synth?: SpeechSynthesis
  makeUtterance?: (text: string) => SpeechSynthesisUtterance
  vibrate?: (pattern: number[]) => boolean
  document?: Document
}

function hostOf(): GuidanceHost {
  const w = typeof window === 'undefined' ? undefined : window
  return {
    synth: w?.speechSynthesis,
    makeUtterance:
      typeof SpeechSynthesisUtterance === 'undefined'
        ? undefined
        : (text) => new SpeechSynthesisUtterance(text),
    vibrate:
      typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
        ? (pattern) => navigator.vibrate(pattern)
        : undefined,
    document: typeof document === 'undefined' ? undefined : document,
  }
}

export function browserGuidance(host: GuidanceHost = hostOf()): GuidancePort {
  const { synth, makeUtterance, vibrate, document: doc } = host
  const listeners = new Set<() => void>()
  // Held until spoken: some engines drop an utterance nothing refers to before it ends.
  const pending = new Set<SpeechSynthesisUtterance>()
  let voice: SpeechSynthesisVoice | undefined
  const pick = () => synth?.getVoices().find((v) => isIndonesian(v.lang))
  const stop = () => {
    pending.clear()
    synth?.cancel()
  }

  synth?.addEventListener('voiceschanged', () => {
    voice = pick()
    listeners.forEach((l) => l())
  })
  // Phones keep speaking behind another app; a hidden page has nothing to say.
  doc?.addEventListener('visibilitychange', () => {
    if (doc.hidden) stop()
  })

  return {
    canSpeak: () => (voice ??= pick()) !== undefined,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    speak(text) {
      voice ??= pick()
      if (!synth || !makeUtterance || !voice || doc?.hidden) return
      // A hint that flickers on and off is queued once, not once per flicker.
      for (const u of pending) if (u.text === text) return
      const u = makeUtterance(text)
      u.voice = voice
      u.lang = voice.lang
      const done = () => pending.delete(u)
      u.addEventListener('end', done)
      u.addEventListener('error', done)
      pending.add(u)
      synth.speak(u)
    },
    stop,
    vibrate: (pattern) => void vibrate?.([...pattern]),
  }
}
