// Speaks and buzzes along a capture run: each step's instruction when the step starts, each hint
// when it appears, a short buzz per finished step and a longer one when the run has its stills.
// It only watches the screen's state; nothing in the run waits for it or fails with it.
import type { FaceCaptureScreenState } from './captureState'
import type { GuidancePort } from '../platform/guidance'

/** One short buzz: a step is done. */
export const STEP_DONE_BUZZ = [40]
/** Two longer buzzes: the run is done. */
export const RUN_DONE_BUZZ = [120, 80, 120]

/** Whether the steps are under way: the camera is ready and the first step's time runs. */
const started = (s: FaceCaptureScreenState) =>
  s.controller !== undefined && s.errorText === undefined && !s.closed

export class RunGuide {
  private state: FaceCaptureScreenState | undefined
  private step: number | undefined
  private said: string | undefined
  private hint: string | undefined
  private couldSpeak = false

  constructor(
    readonly port: GuidancePort,
    private voice: boolean,
  ) {}

  get voiceOn(): boolean {
    return this.voice
  }

  /** Follows the state until the returned function is called, which also silences it. */
  watch(state: FaceCaptureScreenState): () => void {
    this.state = state
    this.step = undefined
    this.said = undefined
    this.hint = undefined
    this.couldSpeak = this.port.canSpeak()
    const off = state.subscribe(() => this.look(state))
    const offVoices = this.port.subscribe(() => this.voicesChanged(state))
    this.look(state)
    return () => {
      off()
      offVoices()
      if (this.state === state) this.state = undefined
      this.quiet()
    }
  }

  /** The page closes: with the stills the run is done, without them it was left. */
  ended(result: File[] | undefined): void {
    this.quiet()
    if (result) this.safely(() => this.port.vibrate(RUN_DONE_BUZZ))
  }

  setVoice(on: boolean): void {
    this.voice = on
    if (!on) this.quiet()
    else if (this.state && started(this.state)) this.say(this.state.instruction)
  }

  // Phones often list their voices only a moment after the first ask: the step under way is said
  // once its voice is there.
  private voicesChanged(s: FaceCaptureScreenState): void {
    const can = this.port.canSpeak()
    if (can && !this.couldSpeak && started(s)) this.say(s.instruction)
    this.couldSpeak = can
  }

  private look(s: FaceCaptureScreenState): void {
    if (s.errorText !== undefined) {
      this.quiet()
      return
    }
    if (!started(s)) return
    if (s.stepIndex !== this.step) {
      if (this.step !== undefined) this.safely(() => this.port.vibrate(STEP_DONE_BUZZ))
      this.step = s.stepIndex
      // What was left of the last step is stale now.
      this.quiet()
    }
    // A step that holds still first has its prompt said when it shows.
    if (s.instruction !== this.said) {
      this.said = s.instruction
      this.say(s.instruction)
    }
    // A hint that stays on into the next step is not said again.
    if (s.hint !== this.hint) {
      this.hint = s.hint
      if (s.hint !== undefined) this.say(s.hint)
    }
  }

  private say(text: string): void {
    if (this.voice && this.port.canSpeak()) this.safely(() => this.port.speak(text))
  }

  private quiet(): void {
    this.safely(() => this.port.stop())
  }

  private safely(act: () => void): void {
    try {
      act()
    } catch {
      // Guidance is an extra: a speech engine or vibrator that fails must not stop the run.
    }
  }
}
