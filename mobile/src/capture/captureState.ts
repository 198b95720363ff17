// State of the face capture screen: camera, live detector, steps, stills and the timers. The view
// (FaceCaptureScreen.tsx) only draws what this holds and rebuilds when `changed` fires.
import type { CaptureStep } from './challenges'
import { instructionOf } from './challenges'
import {
  CameraException,
  RGBA,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraService,
} from '../platform/camera'
import type { LiveDetector, LiveImage } from '../platform/liveDetector'
import type { OrientationPort } from '../platform/orientation'

export const NO_FACE = 'Wajah tidak terlihat'
export const MANY_FACES = 'Hanya satu wajah dalam kamera'
export const NO_FRAMES = 'Kamera tidak mengirim gambar. Tutup layar ini lalu coba lagi.'
export const DENIED = 'Izin kamera ditolak. Aktifkan di Pengaturan HP.'

export const STEP_LIMIT_MS = 25_000
export const NO_FRAMES_MS = 5_000
export const WATCHDOG_MS = 1_000
export const PAUSE_AFTER_STILL_MS = 800

/** The text that replaces the camera view after a camera failure. */
export function cameraErrorText(e: CameraException): string {
  return e.code.includes('Denied') ? DENIED : `Kamera tidak bisa dibuka (${e.description}).`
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

export interface CaptureDeps {
  camera: CameraService
  detector: LiveDetector
  orientation: OrientationPort
  /** False once the page is no longer on screen. */
  shown: () => boolean
  /** Closes the page with the stills, or with nothing. */
  close: (result?: File[]) => void
  now?: () => number
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export class FaceCaptureScreenState {
  readonly steps: readonly CaptureStep[]
  controller: CameraController | undefined
  readonly detector: LiveDetector
  stills: File[] = []
  stepIndex = 0
  busy = false
  capturing = false
  closed = false
  errorText: string | undefined
  hint: string | undefined
  stepStarted: number
  lastFrame: number
  watchdog: ReturnType<typeof setInterval> | undefined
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
      this.showError(e)
    }
  }

  private showError(e: CameraException): void {
    if (!this.deps.shown() || this.closed) return
    this.errorText = cameraErrorText(e)
    this.changed()
  }

  onFrame = async (frame: CameraFrame): Promise<void> => {
    this.lastFrame = this.now()
    if (this.busy || this.capturing || this.closed) return
    this.busy = true
    try {
      if (this.now() - this.stepStarted > STEP_LIMIT_MS) {
        this.finish(undefined)
        return
      }
      const image = this.inputImage(frame)
      if (!image) return
      const faces = await this.detector.process(image)
      if (!this.deps.shown() || this.capturing || this.closed) return
      const status = faces.length === 0 ? NO_FACE : faces.length > 1 ? MANY_FACES : undefined
      if (status !== this.hint) {
        this.hint = status
        this.changed()
      }
      if (faces.length === 1 && this.currentStep.challenge.update(faces[0]!)) await this.advance()
    } catch {
      // A frame that fails is just a frame less; the run goes on with the next one.
    } finally {
      this.busy = false
    }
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
        this.stills.push(await controller.takePicture())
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
