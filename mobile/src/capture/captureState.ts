// State of the face capture screen: it feeds the camera's frames to the live detector and the
// run's progress (runProgress.ts), takes the stills and has them judged (stillGate.ts). The view
// (FaceCaptureScreen.tsx) only draws what this holds and rebuilds when `changed` fires.
import type { CaptureStep } from './challenges'
import {
  ACTION_LIMIT_MS,
  ACTION_LOOKS,
  FrontChallenge,
  HOLD_TEXT,
  instructionOf,
  isNeutral,
  renewed,
} from './challenges'
import { CameraSession, cameraErrorText } from './cameraSession'
import { RestingFace, actionsOf } from '../face/actions'
import { Continuity, IDENTITY_MIN, PEAK_MIN, isFrontal, type BreakReason } from './continuity'
import type { IdentityCheck } from './identity'
import { STILL_HINTS, qualityFault, type StillFault } from './quality'
import {
  RETAKE,
  currentNotice,
  initialProgress,
  runReducer,
  type Misstep,
  type RunAction,
  type RunProgress,
} from './runProgress'
import { framePixels, sameFace, seenFace } from './stillGate'
import { CameraException, type CameraController, type CameraService } from '../platform/camera'
import { noteStillReading, type StillReading } from '../face/stillReadings'
import type { FaceReading, LiveDetector, LiveImage } from '../platform/liveDetector'
import type { FrameEncoder } from '../platform/frameEncoder'
import type { OrientationPort } from '../platform/orientation'

export const NO_FACE = 'Wajah tidak terlihat'
export const MANY_FACES = 'Hanya satu wajah dalam kamera'
export const NO_FRAMES = 'Kamera tidak mengirim gambar. Tutup layar ini lalu coba lagi.'
export const CHECKING = 'Memeriksa wajah…'
export const TOO_MANY_RESTARTS =
  'Verifikasi wajah terlalu sering diulang. Tutup layar ini lalu coba lagi.'

/** What a prompted step that starts again says, before its own instruction. */
export const MISSTEP_LEADS: Record<Misstep, string> = {
  early: 'Jangan bergerak sebelum diminta.',
  other: 'Gerakan salah.',
  late: 'Terlalu lama.',
}

export const STEP_LIMIT_MS = 25_000
export const PAUSE_AFTER_STILL_MS = 800

export interface CaptureDeps {
  camera: CameraService
  detector: LiveDetector
  orientation: OrientationPort
  /** False once the page is no longer on screen. */
  shown: () => boolean
  /** Closes the page with the stills, or with nothing. */
  close: (result?: File[]) => void
  /** Scores the still against the challenge frames; runs with challenges need it. */
  identity?: IdentityCheck
  /** Encodes the frame of each prompted action, handed on before the still for the server. */
  encodeFrame?: FrameEncoder
  now?: () => number
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export class FaceCaptureScreenState {
  /** The run; a restart renews its challenges. */
  steps: readonly CaptureStep[]
  readonly detector: LiveDetector
  readonly session: CameraSession
  progress: RunProgress
  stills: File[] = []
  /** The one good face of the last frame: the still taken right after it is not detected again. */
  private seen: StillReading | undefined
  /** The face at rest over the run's frames: the still must not smile against it. */
  private rest = new RestingFace()
  busy = false
  closed = false
  errorText: string | undefined
  /** The error came from opening the camera: "Coba lagi" opens it again. */
  canRetry = false
  hint: string | undefined
  /** Follows the one face from the first challenge to the still; runs with challenges only. */
  readonly continuity: Continuity | undefined
  private readonly deps: CaptureDeps
  private readonly now: () => number
  private readonly listeners = new Set<() => void>()
  private version = 0

  constructor(steps: readonly CaptureStep[], deps: CaptureDeps) {
    if (steps.length === 0) throw new Error('a capture run needs at least one step')
    this.steps = steps
    this.deps = deps
    this.detector = deps.detector
    this.now = deps.now ?? Date.now
    this.progress = initialProgress(this.now())
    this.session = new CameraSession(
      deps.camera,
      {
        frame: this.onFrame,
        stalled: () => this.stalled(),
        opened: () => {
          this.progress = { ...this.progress, stepStarted: this.now() }
          this.changed()
        },
      },
      this.now,
    )
    const guarded = steps.some((s) => !s.capture) && steps.some((s) => s.capture)
    this.continuity = guarded ? new Continuity() : undefined
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  snapshot = (): number => this.version
  private changed(): void {
    this.version++
    this.listeners.forEach((l) => l())
  }
  private dispatch(action: RunAction): void {
    this.progress = runReducer(this.progress, action)
  }

  get controller(): CameraController | undefined {
    return this.session.controller
  }
  get watchdog(): ReturnType<typeof setInterval> | undefined {
    return this.session.watchdog
  }
  get stepIndex(): number {
    return this.progress.stepIndex
  }
  get restarts(): number {
    return this.progress.restarts
  }
  /** The step on screen: the step index, clamped to the last step. */
  get currentStep(): CaptureStep {
    return this.steps[Math.min(this.stepIndex, this.steps.length - 1)]!
  }
  /** The step's hold before its prompt is under way. */
  get holding(): boolean {
    const step = this.currentStep
    return step.holdMs !== undefined && !step.capture && this.progress.phase === 'hold'
  }
  get instruction(): string {
    return this.holding ? HOLD_TEXT : instructionOf(this.currentStep.challenge)
  }
  get mirrored(): boolean {
    return this.session.mirrored
  }

  initState(): void {
    this.deps.orientation.lockPortrait()
    void this.init()
  }

  async init(): Promise<void> {
    try {
      await this.session.open()
    } catch (e) {
      if (!(e instanceof CameraException)) throw e
      this.showError(e, true)
    }
  }

  private showError(e: CameraException, opening = false): void {
    if (!this.deps.shown() || this.closed) return
    this.errorText = cameraErrorText(e)
    this.canRetry = opening
    this.changed()
  }

  /** After the camera could not be opened (refused, busy): opens it again, as allowed now. */
  retry(): void {
    if (this.closed || !this.canRetry) return
    this.errorText = undefined
    this.canRetry = false
    this.changed()
    void this.init()
  }

  private onFrame = async (image: LiveImage | undefined): Promise<void> => {
    if (this.busy || this.closed || this.errorText !== undefined) return
    this.busy = true
    try {
      if (this.now() - this.progress.stepStarted > STEP_LIMIT_MS) this.finish(undefined)
      else if (image) await this.look(image)
    } catch {
      // A frame that fails is just a frame less; the run goes on with the next one.
    } finally {
      this.busy = false
    }
  }

  /** One analysed frame: the run's guards, then the step's challenge. */
  private async look(image: LiveImage): Promise<void> {
    const prompted = this.currentStep.holdMs !== undefined && !this.currentStep.capture
    const faces = await this.detector.process(image, String(this.stepIndex))
    if (!this.deps.shown() || this.session.paused || this.closed) return
    const broke = this.continuity?.see(faces, this.now())
    if (broke) return this.restart(broke)
    const face = faces.length === 1 ? faces[0]! : undefined
    const step = this.currentStep
    // A still must be one the face model can match: the frontal hold counts good frames only.
    if (face) this.rest.see(face)
    const fault = face && step.capture ? this.stillFault(face) : undefined
    this.showStatus(faces.length, fault && STILL_HINTS[fault])
    if (!face) return
    if (fault) {
      if (step.challenge instanceof FrontChallenge) step.challenge.count = 0
      return
    }
    this.seen = seenFace(image, face)
    if (prompted) return this.follow(step, face, image)
    this.keepReference(image, face)
    if (!this.progress.awaitingReference && step.challenge.update(face))
      this.dispatch({ type: 'answered' })
    if (this.progress.awaitingReference && this.hasReference()) await this.advance()
  }

  /**
   * A step whose action must follow its prompt: the face holds still, frontal and neutral, for the
   * step's hold, then the prompt shows and the asked action must come, and come first, in time.
   * The frame that completes it is the one the still is compared with: the face that acts.
   */
  private async follow(step: CaptureStep, face: FaceReading, image: LiveImage): Promise<void> {
    const at = this.now()
    const { rest } = step.challenge
    const seen = actionsOf(face, rest.see(face))
    if (this.progress.phase === 'hold') {
      // A blink is no answer to anything yet, and people blink: it only starts the hold again.
      if (seen.some((a) => a !== 'blink')) return this.misstep('early')
      this.dispatch({ type: 'held', neutral: isNeutral(face, rest), at })
      const since = this.progress.neutralSince
      if (since !== undefined && at - since >= step.holdMs!) {
        this.dispatch({ type: 'prompted', at })
        this.changed()
      }
      return
    }
    this.dispatch({ type: 'looked' })
    const { promptAt, looks } = this.progress
    if (at - promptAt! > ACTION_LIMIT_MS && looks > ACTION_LOOKS) return this.misstep('late')
    if (step.challenge.update(face)) {
      this.dispatch({ type: 'peak', image: framePixels(image) })
      return this.advance()
    }
    // A frame of the asked action may read as another too (a turned face as a smile).
    if (seen.length > 0 && !seen.includes(step.challenge.kind!)) return this.misstep('other')
  }

  /**
   * What keeps a frame from being the still: its quality, or a smile. The server reads each
   * action frame against the still, so a smile is seen only if the still is a face at rest.
   */
  private stillFault(face: FaceReading): StillFault | undefined {
    return (
      qualityFault(face) ?? (actionsOf(face, this.rest).includes('smile') ? 'smiling' : undefined)
    )
  }

  /** Starts the step under way again with what went wrong, or ends a run past its restarts. */
  private misstep(misstep: Misstep): void {
    const text = `${MISSTEP_LEADS[misstep]} Langkah ini: ${instructionOf(this.currentStep.challenge).toLowerCase()}.`
    this.dispatch({ type: 'misstep', misstep, text, at: this.now() })
    if (this.progress.exhausted) return this.exhausted()
    console.info(`capture step started again: ${misstep}`)
    const index = this.stepIndex
    this.steps = this.steps.map((s, i) => (i === index ? renewed(s) : s))
    this.hint = currentNotice(this.progress, this.now())
    this.changed()
  }

  private exhausted(): void {
    this.errorText = TOO_MANY_RESTARTS
    this.changed()
    this.session.stop()
  }

  /** The face status, else the reason of a recent restart, else the quality hint. */
  private showStatus(count: number, quality: string | undefined): void {
    const notice = currentNotice(this.progress, this.now())
    const status = count === 0 ? NO_FACE : count > 1 ? MANY_FACES : (notice ?? quality)
    if (status !== this.hint) {
      this.hint = status
      this.changed()
    }
  }

  /**
   * Keeps the most frontal frame of a challenge step for the identity check, of the frames whose
   * eyes were read open: the first frontal one may be a frame in passing (a blink in a turn step,
   * whose eyes are not read), which the aligned model scores low against the still.
   */
  private keepReference(image: LiveImage, face: FaceReading): void {
    if (!this.continuity || this.currentStep.capture || !isFrontal(face)) return
    if (face.leftEyeOpen === undefined || face.rightEyeOpen === undefined) return
    const turn = Math.abs(face.yaw ?? 0) + Math.abs(face.pitch ?? 0)
    const kept = this.progress.references.get(this.stepIndex)
    if (kept && kept.turn <= turn) return
    this.dispatch({ type: 'frame', image: framePixels(image), turn })
  }

  /** Whether the current step may end: a challenge step of a guarded run needs its frame. */
  private hasReference(): boolean {
    return (
      !this.continuity || this.currentStep.capture || this.progress.references.has(this.stepIndex)
    )
  }

  /**
   * Starts the run again from its first step, with new challenges and the reason on screen; past
   * the last restart allowed, ends the run with its message instead.
   */
  restart(reason: BreakReason): void {
    this.dispatch({ type: 'broke', reason, at: this.now() })
    if (this.progress.exhausted) return this.exhausted()
    // Two reasons share one text on screen; the console tells them apart (npm run bench:run).
    console.info(`capture run started again: ${reason}`)
    this.steps = this.steps.map(renewed)
    this.stills = []
    this.continuity?.reset()
    this.rest = new RestingFace()
    this.hint = currentNotice(this.progress, this.now())
    this.changed()
  }

  /**
   * Takes the still once more, the challenges kept: on a slow phone the picture can come a moment
   * after the frame judged frontal, when the head has moved on. The retaken still must match the
   * same challenge frames, so a face swapped in for the photo gains nothing; a second miss starts
   * the run again.
   */
  private retakeStill(): void {
    // Benchmarks count these apart from restarts.
    console.info('capture still taken again')
    const { challenge } = this.currentStep
    if (challenge instanceof FrontChallenge) challenge.count = 0
    this.dispatch({ type: 'retake', at: this.now() })
    this.hint = RETAKE
    this.changed()
  }

  /** Whether the still shows the face of the challenges, with the wait on screen. */
  private async stillMatches(still: File): Promise<boolean> {
    const identity = this.deps.identity
    const frames = [...this.progress.references.values()].map((r) => r.image)
    if (!identity || frames.length === 0) return true
    this.hint = CHECKING
    this.changed()
    // The frames of actions at their height are compared with their own, lower limit.
    const peaks = [...this.progress.references.values()].every((r) => r.peak)
    const same = await sameFace(identity, still, frames, peaks ? PEAK_MIN : IDENTITY_MIN)
    if (same && this.hint === CHECKING) this.hint = undefined
    return same
  }

  /** Ends the step under way: takes its still if it has one, then the next step or the end. */
  async advance(): Promise<void> {
    const step = this.currentStep
    if (step.capture) {
      try {
        const seen = this.seen
        const still = await this.session.still()
        if (seen) noteStillReading(still, seen)
        const last = this.stepIndex === this.steps.length - 1
        if (this.continuity && last && !(await this.stillMatches(still))) {
          if (this.closed) return
          if (this.progress.stillRetaken) this.restart('identity')
          else this.retakeStill()
          if (this.errorText === undefined) await this.session.resume()
          return
        }
        this.stills.push(still)
      } catch (e) {
        // The stream stays stopped; the message tells the user to close and try again.
        this.showError(
          e instanceof CameraException
            ? e
            : new CameraException('CaptureFailed', 'gagal mengambil foto'),
        )
        return
      }
    }
    if (this.stepIndex === this.steps.length - 1) return this.complete()
    this.dispatch({ type: 'advanced', at: this.now() })
    if (this.deps.shown()) this.changed()
    if (step.capture) {
      await pause(PAUSE_AFTER_STILL_MS)
      if (this.closed) return
      await this.session.resume()
    }
  }

  /** Closes with the stills, after the frames of the prompted actions in their order. */
  private async complete(): Promise<void> {
    const encode = this.deps.encodeFrame
    const peaks = [...this.progress.references].filter(([, r]) => r.peak).sort(([a], [b]) => a - b)
    let frames: File[] = []
    try {
      if (encode)
        frames = await Promise.all(peaks.map(([, r], i) => encode(r.image, `gerakan-${i + 1}.jpg`)))
    } catch {
      return this.showError(new CameraException('CaptureFailed', 'gagal mengambil foto'))
    }
    this.finish([...frames, ...this.stills])
  }

  finish(result: File[] | undefined): void {
    if (this.closed) return
    this.closed = true
    if (this.deps.shown()) this.deps.close(result && [...result])
  }

  private stalled(): void {
    if (this.closed || !this.deps.shown() || this.hint !== undefined) return
    this.hint = NO_FRAMES
    this.changed()
  }

  dispose(): void {
    this.closed = true
    this.session.dispose()
    void this.detector.close().catch(() => undefined)
    this.deps.orientation.unlock()
  }
}
