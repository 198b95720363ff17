// Chromium here has no voices and no vibrator: an Indonesian voice and a vibrator that only record
// what the page asks of them, in `window.asked` ("speak id-ID: …", "cancel", "vibrate 40").
// Plain script text for page.addInitScript: a function would be sent as its compiled source,
// and tsx's compiled source calls a helper (__name) the page does not have.
export const SPEECH_STUB = `(() => {
  const asked = []
  window.asked = asked
  const voice = { lang: 'id-ID', name: 'Uji', default: true, localService: true }
  class Utterance extends EventTarget {
    constructor(text) {
      super()
      this.text = text
      this.lang = ''
      this.voice = null
    }
  }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance })
  Object.defineProperty(window, 'speechSynthesis', {
    value: Object.assign(new EventTarget(), {
      getVoices: () => [voice],
      speak: (u) => void asked.push('speak ' + u.lang + ': ' + u.text),
      cancel: () => void asked.push('cancel'),
    }),
  })
  Object.defineProperty(navigator, 'vibrate', {
    value: (pattern) => asked.push('vibrate ' + pattern.join(' ')) > 0,
  })
})()`

/** What the page asked of the stand-ins so far. */
export const askedOf = (page: { evaluate<T>(f: () => T): Promise<T> }) =>
  page.evaluate(() => (window as unknown as { asked: string[] }).asked)
