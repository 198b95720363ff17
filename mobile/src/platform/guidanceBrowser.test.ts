/*
 * Runs browserGuidance against a fake speech engine, document and vibrator handed in through its
 * host, so no real device is needed. The engine records each utterance and lets a test swap the
 * voices or end an utterance by hand; nothing finishes speaking by itself. That makes the order of
 * speak, end, stop and hide in each test the whole timeline.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserGuidance, type GuidanceHost } from './guidanceBrowser'

/** A speech engine with the given voices that records what it is asked to say. */
function engine(langs: string[]) {
  const events = new EventTarget()
  const said: Array<{ text: string; lang: string; voice: string }> = []
  let voices = langs.map((lang) => ({ lang, name: `Suara ${lang}` }) as SpeechSynthesisVoice)
  const synth = {
    getVoices: () => voices,
    speak: (u: SpeechSynthesisUtterance) =>
      void said.push({ text: u.text, lang: u.lang, voice: u.voice!.name }),
    cancel: vi.fn(),
    addEventListener: events.addEventListener.bind(events),
  } as unknown as SpeechSynthesis
  const utterances: EventTarget[] = []
  const makeUtterance = (text: string) => {
    // A real EventTarget, so that a test can dispatch `end` on it and the port's listener hears
    // it.
    const u = Object.assign(new EventTarget(), { text, lang: '', voice: null })
    utterances.push(u)
    return u as unknown as SpeechSynthesisUtterance
  }
  // The voices are replaced before the event goes out, so a listener that asks for them at once
  // gets the new list.
  const load = (next: string[]) => {
    voices = next.map((lang) => ({ lang, name: `Suara ${lang}` }) as SpeechSynthesisVoice)
    events.dispatchEvent(new Event('voiceschanged'))
  }
  return { synth, said, utterances, makeUtterance, load }
}

/**
 * `host` is spread last, so passing `synth: undefined` takes the engine away instead of keeping
 * the fake.
 */
function port(langs: string[], host: Partial<GuidanceHost> = {}) {
  const e = engine(langs)
  const doc = Object.assign(new EventTarget(), { hidden: false }) as unknown as Document
  const g = browserGuidance({
    synth: e.synth,
    makeUtterance: e.makeUtterance,
    document: doc,
    ...host,
  })
  return { g, e, doc }
}

describe('browserGuidance', () => {
  it.each([
    [['en-US', 'id-ID'], 'Suara id-ID'],
    [['id_ID'], 'Suara id_ID'],
    [['ID'], 'Suara ID'],
    [['en-US', 'ms-MY', 'jv-ID', 'idx'], undefined],
    [[], undefined],
  ])('among the voices %j speaks with %s only', (langs, voice) => {
    const { g, e } = port(langs)
    expect(g.canSpeak()).toBe(voice !== undefined)
    g.speak('Kedipkan mata')
    // Where a voice matches it is the last in its list, hence `at(-1)`; the utterance carries that
    // voice's own tag, `id_ID` included. `jv-ID` has only the region and `idx` only the first
    // letters, so neither counts as Indonesian.
    expect(e.said).toEqual(voice ? [{ text: 'Kedipkan mata', lang: langs.at(-1), voice }] : [])
  })

  it('says nothing without a speech engine', () => {
    const { g } = port(['id-ID'], { synth: undefined })
    expect(g.canSpeak()).toBe(false)
    expect(() => g.speak('Kedipkan mata')).not.toThrow()
  })

  it('tells its listeners when an Indonesian voice loads late, and then speaks', () => {
    const { g, e } = port([])
    const listener = vi.fn()
    g.subscribe(listener)
    g.speak('Tersenyum lebar')
    e.load(['id-ID'])
    expect(listener).toHaveBeenCalledOnce()
    expect(g.canSpeak()).toBe(true)
    g.speak('Tersenyum lebar')
    // One entry, not two: the text asked for before the voice came is dropped, not kept for later.
    expect(e.said.map((s) => s.text)).toEqual(['Tersenyum lebar'])
  })

  it('queues a text once until it has been spoken or dropped', () => {
    const { g, e } = port(['id-ID'])
    g.speak('Wajah tidak terlihat')
    g.speak('Wajah tidak terlihat')
    e.utterances[0]!.dispatchEvent(new Event('end'))
    g.speak('Wajah tidak terlihat')
    g.stop()
    g.speak('Wajah tidak terlihat')
    // The first, third and fifth calls speak; the second is a repeat still in the queue. The fake
    // `cancel` fires no `end`, so after `stop` the port has to forget the text itself.
    expect(e.said).toHaveLength(3)
    expect(e.synth.cancel).toHaveBeenCalledOnce()
  })

  it('falls silent when the page goes to the background and says nothing while hidden', () => {
    const { g, e, doc } = port(['id-ID'])
    g.speak('Tatap kamera')
    // Set before the event is sent, as a browser has already changed `hidden` when
    // visibilitychange fires.
    Object.assign(doc, { hidden: true })
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(e.synth.cancel).toHaveBeenCalledOnce()
    g.speak('Tatap kamera')
    expect(e.said).toHaveLength(1)
  })

  it('vibrates with the pattern where the device can, and does nothing where it cannot', () => {
    const vibrate = vi.fn(() => true)
    port(['id-ID'], { vibrate }).g.vibrate([120, 80, 120])
    expect(vibrate).toHaveBeenCalledWith([120, 80, 120])
    expect(() => port(['id-ID'], { vibrate: undefined }).g.vibrate([40])).not.toThrow()
  })
})
