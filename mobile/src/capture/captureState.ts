// State of the face capture screen: camera, live detector, steps, stills and the timers. The view
// (FaceCaptureScreen.tsx) only draws what this holds and rebuilds when `changed` fires.
import type { CaptureStep } from './challenges'
import type { FaceReading } from '../platform/liveDetector'
import { FrontChallenge, instructionOf, renewed } from './challenges'
import { BREAK_HINTS, Continuity, identityHolds, isFrontal, type BreakReason } from './continuity'
import type { IdentityCheck } from './identity'
import { QUALITY_HINTS, qualityFault } from './quality'
import {
  CameraException,
  RGBA,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraService,
} from '../platform/camera'
import { noteStillReading, type StillReading } from '../face/stillReadings'
import type { RgbaImage } from '../platform/image'
import type { LiveDetector, LiveImage, LiveOptions } from '../platform/liveDetector'
import type { OrientationPort } from '../platform/orientation'
import { deniedText } from '../common/permissionText'

export const NO_FACE = 'Wajah tidak terlihat'
export const MANY_FACES = 'Hanya satu wajah dalam kamera'
export const NO_FRAMES = 'Kamera tidak mengirim gambar. Tutup layar ini lalu coba lagi.'
/** The refused camera's text for the case at hand (a browser tab or the installed app). */
export const DENIED = () => deniedText('kamera')
export const CHECKING = 'Memeriksa wajah…'
export const RETAKE = 'Foto belum jelas. Tatap kamera dan tahan sebentar.'
export const TOO_MANY_RESTARTS =
  'Verifikasi wajah terlalu sering diulang. Tutup layar ini lalu coba lagi.'

export const STEP_LIMIT_MS = 25_000
export const NO_FRAMES_MS = 5_000
export const WATCHDOG_MS = 1_000
export const PAUSE_AFTER_STILL_MS = 800
/** How long the reason of a restart stays on screen while the face is seen. */
export const BREAK_NOTICE_MS = 4_000
/**
 * Restarts a run may take; the next break ends it. Each restart gives the step its full time
 * again, so without a bound a failing run would never end.
 */
export const MAX_RESTARTS = 3

/** The text that replaces the camera view after a camera failure. */
export function cameraErrorText(e: CameraException): string {
  return e.code.includes('Denied') ? DENIED() : `Kamera tidak bisa dibuka (${e.description}).`
}

/** The first front camera, else the first of the list. */
export function chooseCamera(cameras: CameraDescription[]): CameraDescription | undefined {
  return cameras.find((c) => c.lensDirection === 'front') ?? cameras[0]
}

/** The detector input for a frame, or undefined when the frame cannot be used. */
export function inputImage(
  frame: CameraFrame,
  camera: CameraDescription | undefined,
): LiveImage | undefined {
  const rotation = camera?.sensorOrientation
  if (rotation !== 0 && rotation !== 90 && rotation !== 180 && rotation !== 270) return undefined
  if (frame.format !== RGBA) return undefined
  if (frame.planes.length !== 1) return undefined
  const [plane] = frame.planes
  return {
    bytes: plane!.bytes,
    width: frame.width,
    height: frame.height,
    rotation,
    format: RGBA,
    bytesPerRow: plane!.bytesPerRow,
  }
}

/** A frame's one face as the still engine takes it, in the upright frame's pixels. */
export function seenFace(image: LiveImage, face: FaceReading): StillReading | undefined {
  if (!face.box) return undefined
  const { x, y, width, height } = face.box
  const turned = image.rotation === 90 || image.rotation === 270
  return {
    width: turned ? image.height : image.width,
    height: turned ? image.width : image.height,
    face: {
      left: x,
      top: y,
      right: x + width,
      bottom: y + height,
      roll: face.roll,
      points: face.points,
    },
  }
}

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
  now?: () => number
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** The upright pixels of a frame, kept apart from the camera's buffers. */
function framePixels(image: LiveImage): RgbaImage | undefined {
  if (image.rotation !== 0) return undefined
  const { width, height, bytesPerRow, bytes } = image
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++)
    data.set(bytes.subarray(y * bytesPerRow, y * bytesPerRow + width * 4), y * width * 4)
  return { width, height, data }
}

export class FaceCaptureScreenState {
  /** The run; a restart renews its challenges. */
  steps: readonly CaptureStep[]
  controller: CameraController | undefined
  readonly detector: LiveDetector
  stills: File[] = []
  /** The one good face of the last frame: the still taken right after it is not detected again. */
  private seen: StillReading | undefined
  stepIndex = 0
  busy = false
  capturing = false
  closed = false
  errorText: string | undefined
  /** The error came from opening the camera: "Coba lagi" opens it again. */
  canRetry = false
  hint: string | undefined
  stepStarted: number
  lastFrame: number
  watchdog: ReturnType<typeof setInterval> | undefined
  /** Follows the one face from the first challenge to the still; runs with challenges only. */
  readonly continuity: Continuity | undefined
  /** The frontal frame kept in each challenge step, by step index, and how far it was turned. */
  readonly references = new Map<number, { image: RgbaImage; turn: number }>()
  /** The still of this run was taken once more already. */
  private stillRetaken = false
  /** The current challenge answered true; the step waits for its frontal frame. */
  awaitingReference = false
  /** Why the run started again, shown until the time given. */
  notice: { text: string; until: number } | undefined
  /** Times the run started again. */
  restarts = 0
  private camera: CameraDescription | undefined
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
    this.stepStarted = this.lastFrame = this.now()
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

  /** The step on screen: the step index, clamped to the last step. */
  get currentStep(): CaptureStep {
    return this.steps[Math.min(this.stepIndex, this.steps.length - 1)]!
  }
  get instruction(): string {
    return instructionOf(this.currentStep.challenge)
  }
  /** Whether the selfie view is mirrored: every lens but a rear one. */
  get mirrored(): boolean {
    return this.camera?.lensDirection !== 'back'
  }

  initState(): void {
    this.deps.orientation.lockPortrait()
    void this.init()
  }

  async init(): Promise<void> {
    try {
      const camera = chooseCamera(await this.deps.camera.availableCameras())
      // A device without any camera gets the same message as a camera that fails to open.
      if (!camera) throw new CameraException('CameraNotFound', 'kamera tidak ditemukan')
      const controller = this.deps.camera.createController(camera, {
        preset: 'medium',
        audio: false,
      })
      await controller.initialize()
      if (this.closed) {
        await controller.dispose()
        return
      }
      this.camera = camera
      this.controller = controller
      this.changed()
      this.stepStarted = this.lastFrame = this.now()
      await controller.startImageStream(this.onFrame)
      if (this.closed) return
      this.watchdog = setInterval(() => this.checkFrames(), WATCHDOG_MS)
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

  onFrame = async (frame: CameraFrame): Promise<void> => {
    this.lastFrame = this.now()
    if (this.busy || this.capturing || this.closed || this.errorText !== undefined) return
    this.busy = true
    try {
      if (this.now() - this.stepStarted > STEP_LIMIT_MS) {
        this.finish(undefined)
        return
      }
      const image = this.inputImage(frame)
      if (!image) return
      const faces = await this.detector.process(image, this.reads())
      if (!this.deps.shown() || this.capturing || this.closed) return
      const broke = this.continuity?.see(faces, this.now())
      if (broke) {
        this.restart(broke)
        return
      }
      const face = faces.length === 1 ? faces[0]! : undefined
      const step = this.currentStep
      // A still must be one the face model can match: the frontal hold counts good frames only.
      const fault = face && step.capture ? qualityFault(face) : undefined
      this.showStatus(faces.length, fault && QUALITY_HINTS[fault])
      if (!face) return
      if (fault) {
        if (step.challenge instanceof FrontChallenge) step.challenge.count = 0
        return
      }
      this.keepReference(image, face)
      this.seen = seenFace(image, face)
      if (!this.awaitingReference && step.challenge.update(face)) this.awaitingReference = true
      if (this.awaitingReference && this.hasReference()) {
        this.awaitingReference = false
        await this.advance()
      }
    } catch {
      // A frame that fails is just a frame less; the run goes on with the next one.
    } finally {
      this.busy = false
    }
  }

  /** The face status, else the reason of a recent restart, else the quality hint. */
  private showStatus(count: number, quality: string | undefined): void {
    const notice = this.notice && this.now() < this.notice.until ? this.notice.text : undefined
    const status = count === 0 ? NO_FACE : count > 1 ? MANY_FACES : (notice ?? quality)
    if (status !== this.hint) {
      this.hint = status
      this.changed()
    }
  }

  /**
   * What the detector reads on this frame: the step's own readings, and the eyes while a done
   * challenge waits for its frame, since a frame with shut eyes scores low against the still.
   */
  private reads(): LiveOptions {
    const { reads } = this.currentStep.challenge
    return this.awaitingReference && this.continuity ? { ...reads, eyes: true } : reads
  }

  /**
   * Keeps the most frontal frame of a challenge step for the identity check, of the frames whose
   * eyes were read open: the first frontal one may be a frame in passing (a blink in a turn step,
   * whose eyes are not read), which the aligned model scores low against the still.
   */
  private keepReference(image: LiveImage, face: FaceReading): void {
    if (!this.continuity || this.currentStep.capture || !isFrontal(face)) return
    if (face.leftEyeOpen === undefined || face.rightEyeOpen === undefined) return
    const kept = this.references.get(this.stepIndex)
    const turn = Math.abs(face.yaw ?? 0) + Math.abs(face.pitch ?? 0)
    if (kept && kept.turn <= turn) return
    const pixels = framePixels(image)
    if (!pixels) return
    this.references.set(this.stepIndex, { image: pixels, turn })
  }

  /** Whether the current step may end: a challenge step of a guarded run needs its frame. */
  private hasReference(): boolean {
    // Frames that are not upright cannot be kept; such a camera runs without the identity check.
    return (
      !this.continuity ||
      this.currentStep.capture ||
      this.references.has(this.stepIndex) ||
      this.camera?.sensorOrientation !== 0
    )
  }

  /**
   * Starts the run again from its first step, with new challenges and the reason on screen; past
   * the last restart allowed, ends the run with its message instead.
   */
  restart(reason: BreakReason): void {
    if (this.restarts >= MAX_RESTARTS) {
      this.errorText = TOO_MANY_RESTARTS
      this.changed()
      void this.controller?.stopImageStream().catch(() => undefined)
      return
    }
    this.restarts++
    // Two reasons share one text on screen; the console tells them apart (npm run bench:run).
    console.info(`capture run started again: ${reason}`)
    this.steps = this.steps.map(renewed)
    this.stepIndex = 0
    this.stills = []
    this.references.clear()
    this.stillRetaken = false
    this.awaitingReference = false
    this.continuity?.reset()
    const now = this.now()
    this.notice = { text: BREAK_HINTS[reason], until: now + BREAK_NOTICE_MS }
    this.hint = this.notice.text
    this.stepStarted = now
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
    this.stillRetaken = true
    const { challenge } = this.currentStep
    if (challenge instanceof FrontChallenge) challenge.count = 0
    const now = this.now()
    this.notice = { text: RETAKE, until: now + BREAK_NOTICE_MS }
    this.hint = RETAKE
    this.stepStarted = now
    this.changed()
  }

  /** Whether the still shows the face of the challenges; true when it cannot be judged here. */
  private async sameFace(still: File): Promise<boolean> {
    const identity = this.deps.identity
    if (!identity || this.references.size === 0) return true
    this.hint = CHECKING
    this.changed()
    let scores: number[] | undefined
    try {
      scores = await identity.scores(
        still,
        [...this.references.values()].map((r) => r.image),
      )
    } catch {
      // A failing engine fails the run's own embedding of the still too, which reports it.
      return true
    }
    // An unreadable still goes on to the run, which reports its own face problem.
    if (scores === undefined || identityHolds(scores)) return true
    // Benchmarks read the scores a genuine still missed by.
    console.info(`capture still did not match: ${scores.map((s) => s.toFixed(2)).join(' ')}`)
    return false
  }

  inputImage(frame: CameraFrame): LiveImage | undefined {
    return inputImage(frame, this.camera)
  }

  async advance(): Promise<void> {
    const step = this.steps[this.stepIndex]!
    const controller = this.controller!
    if (step.capture) {
      this.capturing = true
      try {
        await controller.stopImageStream()
        const seen = this.seen
        const still = await controller.takePicture()
        if (seen) noteStillReading(still, seen)
        if (this.continuity && this.stepIndex === this.steps.length - 1) {
          if (!(await this.sameFace(still))) {
            if (this.closed) return
            if (this.stillRetaken) this.restart('identity')
            else this.retakeStill()
            if (this.errorText !== undefined) return
            this.capturing = false
            this.lastFrame = this.now()
            await controller.startImageStream(this.onFrame)
            return
          }
          if (this.hint === CHECKING) this.hint = undefined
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
    if (this.stepIndex < this.steps.length - 1) {
      if (this.deps.shown()) {
        this.stepIndex++
        this.changed()
      }
      this.stepStarted = this.now()
      if (step.capture) {
        await pause(PAUSE_AFTER_STILL_MS)
        if (this.closed) return
        this.capturing = false
        this.lastFrame = this.now()
        await controller.startImageStream(this.onFrame)
      }
    } else {
      this.finish(this.stills)
    }
  }

  finish(result: File[] | undefined): void {
    if (this.closed) return
    this.closed = true
    if (this.deps.shown()) this.deps.close(result && [...result])
  }

  checkFrames(): void {
    if (this.closed || this.capturing || !this.deps.shown()) return
    if (this.now() - this.lastFrame > NO_FRAMES_MS && this.hint === undefined) {
      this.hint = NO_FRAMES
      this.changed()
    }
  }

  dispose(): void {
    this.closed = true
    if (this.watchdog !== undefined) clearInterval(this.watchdog)
    this.watchdog = undefined
    void this.detector.close().catch(() => undefined)
    void this.controller?.dispose().catch(() => undefined)
    this.deps.orientation.unlock()
  }
}
