// A camera driven by the test: scripted cameras, failures on demand, frames emitted by hand.
import {
  RGBA,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraService,
  type ControllerOptions,
} from './camera'

/** A frame of one colour, as the fake camera delivers it. */
export function fakeFrame(width = 640, height = 480, format: string = RGBA): CameraFrame {
  return {
    width,
    height,
    format,
    planes: [{ bytes: new Uint8Array(width * height * 4), bytesPerRow: width * 4 }],
  }
}

/** A controller driven by the test: `emit` delivers a frame to the running stream. */
export class FakeCameraController implements CameraController {
  readonly description: CameraDescription
  readonly options: ControllerOptions
  initialized = false
  disposed = false
  starts = 0
  stops = 0
  pictures = 0
  /** Set to make initialize or takePicture fail. */
  initError: unknown
  pictureError: unknown
  preview: HTMLVideoElement | null = null
  private onFrame: ((frame: CameraFrame) => void) | undefined
  private readonly gate: Promise<void>

  constructor(description: CameraDescription, options: ControllerOptions, gate: Promise<void>) {
    this.description = description
    this.options = options
    this.gate = gate
  }

  get previewSize() {
    return this.initialized ? { width: 640, height: 480 } : undefined
  }
  get streaming(): boolean {
    return this.onFrame !== undefined
  }

  async initialize(): Promise<void> {
    await this.gate
    if (this.initError) throw this.initError
    this.initialized = true
  }
  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    this.starts++
    this.onFrame = onFrame
  }
  async stopImageStream(): Promise<void> {
    this.stops++
    this.onFrame = undefined
  }
  async takePicture(): Promise<File> {
    if (this.pictureError) throw this.pictureError
    this.pictures++
    return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], `foto-${this.pictures}.jpg`, {
      type: 'image/jpeg',
    })
  }
  attachPreview(video: HTMLVideoElement | null): void {
    this.preview = video
  }
  async dispose(): Promise<void> {
    this.disposed = true
    this.onFrame = undefined
  }
  /** Delivers one frame; false when the stream is not running. */
  emit(frame: CameraFrame = fakeFrame()): boolean {
    if (!this.onFrame) return false
    this.onFrame(frame)
    return true
  }
}

export class FakeCamera implements CameraService {
  cameras: CameraDescription[]
  /** Set to make availableCameras fail. */
  listError: unknown
  /** Set before the controller is made to make its initialize or takePicture fail. */
  initError: unknown
  pictureError: unknown
  readonly controllers: FakeCameraController[] = []
  private release: () => void = () => undefined
  private gate: Promise<void> = Promise.resolve()

  constructor(
    cameras: CameraDescription[] = [
      { id: 'front', name: 'Depan', lensDirection: 'front', sensorOrientation: 0 },
    ],
  ) {
    this.cameras = cameras
  }

  /** Holds initialize until the returned function is called. */
  holdInitialize(): () => void {
    this.gate = new Promise((r) => (this.release = r))
    return () => this.release()
  }
  get controller(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1]
  }

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError
    return this.cameras
  }
  createController(camera: CameraDescription, options: ControllerOptions): FakeCameraController {
    const c = new FakeCameraController(camera, options, this.gate)
    c.initError = this.initError
    c.pictureError = this.pictureError
    this.controllers.push(c)
    return c
  }
}
