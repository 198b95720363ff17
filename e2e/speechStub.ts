// Chromium here has no voices and no vibrator: an Indonesian voice and a vibrator that only record
// what the page asks of them, in `window.asked` ("speak id-ID: …", "cancel", "vibrate 40").
// Runs in the page (page.addInitScript), so it refers to nothing outside itself.
export function stubSpeech(): void {
  const asked: string[] = []
  Object.assign(window, { asked })
  const voice = { lang: 'id-ID', name: 'Uji', default: true, localService: true }
  class Utterance extends EventTarget {
    lang = ''
    voice: unknown = null
    constructor(readonly text: string) {
      super()
    }
  }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance })
  Object.defineProperty(window, 'speechSynthesis', {
    value: Object.assign(new EventTarget(), {
      getVoices: () => [voice],
      speak: (u: Utterance) => void asked.push(`speak ${u.lang}: ${u.text}`),
      cancel: () => void asked.push('cancel'),
    }),
  })
  Object.defineProperty(navigator, 'vibrate', {
    value: (pattern: number[]) => asked.push(`vibrate ${pattern.join(' ')}`) > 0,
  })
}

/** What the page asked of the stand-ins so far. */
export const askedOf = (page: { evaluate<T>(f: () => T): Promise<T> }) =>
  page.evaluate(() => (window as unknown as { asked: string[] }).asked)
