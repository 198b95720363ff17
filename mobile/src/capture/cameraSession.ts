// The camera of a capture run: opening the front camera, its frame stream, the watchdog that
// notices a stream that stopped sending, and letting it all go.
import {
  CameraException,
  RGBA,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraService,
} from '../platform/camera'
import type { LiveImage } from '../platform/liveDetector'
import { deniedText } from '../common/permissionText'

/** The refused camera's text for the case at hand (a browser tab or the installed app). */
export const DENIED = () => deniedText('kamera')
export const NO_FRAMES_MS = 5_000
export const WATCHDOG_MS = 1_000

/** The text that replaces the camera view after a camera failure. */
export function cameraErrorText(e: CameraException): string {
  return e.code.includes('Denied') ? DENIED() : `Kamera tidak bisa dibuka (${e.description}).`
}

/** The first front camera, else the first of the list. */
export function chooseCamera(cameras: CameraDescription[]): CameraDescription | undefined {
  return cameras.find((c) => c.lensDirection === 'front') ?? cameras[0]
}

/**
 * The detector input for a frame, or undefined when the frame cannot be used. Browsers deliver
 * upright frames; a camera that would need them turned gives none, so a run never goes on
 * without the identity check, which keeps upright pixels only.
 */
export function inputImage(
  frame: CameraFrame,
  camera: CameraDescription | undefined,
): LiveImage | undefined {
  if (camera?.sensorOrientation !== 0) return undefined
  if (frame.format !== RGBA) return undefined
  if (frame.planes.length !== 1) return undefined
  const [plane] = frame.planes
  return {
    bytes: plane!.bytes,
    width: frame.width,
    height: frame.height,
    rotation: 0,
    format: RGBA,
    bytesPerRow: plane!.bytesPerRow,
  }
}

export interface SessionEvents {
  frame: (image: LiveImage | undefined) => Promise<void>
  /** The stream sent nothing for `NO_FRAMES_MS`; checked every `WATCHDOG_MS` while streaming. */
  stalled: () => void
  /** The session has become usable (the preview can be attached). */
  opened: () => void
}

/** One open camera: start it, stream it, pause it for stills, dispose of it. */
export class CameraSession {
  controller: CameraController | undefined
  watchdog: ReturnType<typeof setInterval> | undefined
  lastFrame: number
  /** The stream is paused for a still. */
  paused = false
  private camera: CameraDescription | undefined
  private disposed = false

  constructor(
    private readonly service: CameraService,
    private readonly events: SessionEvents,
    private readonly now: () => number,
  ) {
    this.lastFrame = now()
  }

  /** Whether the selfie view is mirrored: every lens but a rear one. */
  get mirrored(): boolean {
    return this.camera?.lensDirection !== 'back'
  }

  /** Opens the camera and starts its stream; a CameraException tells why it could not. */
  async open(): Promise<void> {
    const camera = chooseCamera(await this.service.availableCameras())
    // A device without any camera gets the same message as a camera that fails to open.
    if (!camera) throw new CameraException('CameraNotFound', 'kamera tidak ditemukan')
    const controller = this.service.createController(camera, { preset: 'medium', audio: false })
    await controller.initialize()
    if (this.disposed) {
      await controller.dispose()
      return
    }
    this.camera = camera
    this.controller = controller
    this.events.opened()
    this.lastFrame = this.now()
    await controller.startImageStream(this.onFrame)
    if (this.disposed) return
    this.watchdog = setInterval(() => this.check(), WATCHDOG_MS)
  }

  private onFrame = (frame: CameraFrame): Promise<void> => {
    this.lastFrame = this.now()
    if (this.paused || this.disposed) return Promise.resolve()
    return this.events.frame(inputImage(frame, this.camera))
  }

  private check(): void {
    if (this.disposed || this.paused) return
    if (this.now() - this.lastFrame > NO_FRAMES_MS) this.events.stalled()
  }

  /** Stops the stream and takes the still. */
  async still(): Promise<File> {
    const controller = this.controller!
    this.paused = true
    await controller.stopImageStream()
    return controller.takePicture()
  }

  /** Streams again after a still. */
  async resume(): Promise<void> {
    this.paused = false
    this.lastFrame = this.now()
    await this.controller?.startImageStream(this.onFrame)
  }

  /** Stops the stream for good: the run ended on screen. */
  stop(): void {
    void this.controller?.stopImageStream().catch(() => undefined)
  }

  dispose(): void {
    this.disposed = true
    if (this.watchdog !== undefined) clearInterval(this.watchdog)
    this.watchdog = undefined
    void this.controller?.dispose().catch(() => undefined)
  }
}
