// The camera behind one small port: the capture screen never touches getUserMedia itself.
import { captureStill, type StillOps } from './still'

export type LensDirection = 'front' | 'back' | 'external'

export interface CameraDescription {
  id: string
  name: string
  lensDirection: LensDirection
  /** Degrees the frames must be turned to stand upright; browsers deliver them upright. */
  sensorOrientation: number
}

/** Raw format code of the frames; browsers hand out RGBA pixels. */
export const RGBA = 'rgba'

export interface FramePlane {
  bytes: Uint8Array | Uint8ClampedArray
  bytesPerRow: number
}

export interface CameraFrame {
  width: number
  height: number
  format: string
  planes: FramePlane[]
}

export type ResolutionPreset = 'low' | 'medium' | 'high'

export interface ControllerOptions {
  preset: ResolutionPreset
  audio: boolean
}

/** A camera failure: `code` is machine-readable (a refused permission contains "Denied"). */
export class CameraException extends Error {
  readonly code: string
  readonly description: string

  constructor(code: string, description: string) {
    super(`${code}: ${description}`)
    this.name = 'CameraException'
    this.code = code
    this.description = description
  }
}

export interface CameraController {
  readonly description: CameraDescription
  readonly initialized: boolean
  /** Width and height of the frames, once initialised. */
  readonly previewSize: { width: number; height: number } | undefined
  initialize(): Promise<void>
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>
  stopImageStream(): Promise<void>
  /** A JPEG still at the stream's size (the preset's), long side at most 1280 px. */
  takePicture(): Promise<File>
  /** Shows the live picture in the given element (null detaches it). */
  attachPreview(video: HTMLVideoElement | null): void
  /** Stops every track; the controller is unusable afterwards. */
  dispose(): Promise<void>
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>
  createController(camera: CameraDescription, options: ControllerOptions): CameraController
}

const PRESETS: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
}

const DESCRIPTIONS: Record<string, string> = {
  NotFoundError: 'kamera tidak ditemukan',
  NotReadableError: 'kamera sedang dipakai aplikasi lain',
  OverconstrainedError: 'kamera tidak mendukung pengaturan yang diminta',
  AbortError: 'kamera berhenti saat dibuka',
}

/** Turns a browser failure into a CameraException with a stable code. */
export function cameraError(e: unknown): CameraException {
  if (e instanceof CameraException) return e
  const name = e instanceof Error || e instanceof DOMException ? e.name : ''
  // Chromium reports a refused permission as NotAllowedError; old WebKit as SecurityError.
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return new CameraException('CameraAccessDenied', 'izin kamera ditolak')
  const description =
    DESCRIPTIONS[name] ?? (e instanceof Error && e.message ? e.message : 'kesalahan tidak dikenal')
  return new CameraException(name || 'CameraError', description)
}

function lensOf(facing: string | undefined): LensDirection {
  if (facing === 'user') return 'front'
  if (facing === 'environment') return 'back'
  return 'external'
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>
}
declare const ImageCapture: { new (track: MediaStreamTrack): ImageCaptureLike } | undefined

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?(cb: () => void): number
  cancelVideoFrameCallback?(handle: number): void
}

// The browser's drawing and encoding for the still; the sizes are chosen in still.ts.
function browserStillOps(track: MediaStreamTrack): StillOps {
  return {
    takePhoto:
      typeof ImageCapture === 'undefined' ? undefined : () => new ImageCapture(track).takePhoto(),
    async decode(blob) {
      const bitmap = await createImageBitmap(blob)
      return {
        width: bitmap.width,
        height: bitmap.height,
        source: bitmap,
        close: () => bitmap.close(),
      }
    },
    encode(source, to, quality) {
      const canvas = document.createElement('canvas')
      canvas.width = to.width
      canvas.height = to.height
      const ctx = canvas.getContext('2d')!
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(source, 0, 0, to.width, to.height)
      return new Promise((resolve, reject) =>
        canvas.toBlob(
          (b) =>
            b ? resolve(b) : reject(new CameraException('CaptureFailed', 'gagal mengambil foto')),
          'image/jpeg',
          quality,
        ),
      )
    },
  }
}

class BrowserController implements CameraController {
  readonly description: CameraDescription
  private readonly options: ControllerOptions
  private readonly takeProbe: (id: string) => MediaStream | undefined
  private stream: MediaStream | undefined
  private video: VideoWithFrames | undefined
  private canvas: HTMLCanvasElement | undefined
  private frameHandle: number | undefined
  private streaming = false
  private runs = 0
  private disposed = false

  constructor(
    description: CameraDescription,
    options: ControllerOptions,
    takeProbe: (id: string) => MediaStream | undefined,
  ) {
    this.description = description
    this.options = options
    this.takeProbe = takeProbe
  }

  get initialized(): boolean {
    return this.stream !== undefined && !this.disposed
  }

  get previewSize() {
    const v = this.video
    return v && v.videoWidth ? { width: v.videoWidth, height: v.videoHeight } : undefined
  }

  async initialize(): Promise<void> {
    if (this.stream) return
    const { width, height } = PRESETS[this.options.preset]
    let stream = this.takeProbe(this.description.id)
    try {
      stream ??= await navigator.mediaDevices.getUserMedia({
        audio: this.options.audio,
        video: {
          deviceId: this.description.id ? { exact: this.description.id } : undefined,
          width: { ideal: width },
          height: { ideal: height },
        },
      })
      if (this.disposed) throw new CameraException('CameraClosed', 'kamera sudah ditutup')
      const video = document.createElement('video') as VideoWithFrames
      video.muted = true
      video.playsInline = true
      video.srcObject = stream
      this.stream = stream
      this.video = video
      await video.play()
    } catch (e) {
      stream?.getTracks().forEach((t) => t.stop())
      this.stream = undefined
      throw cameraError(e)
    }
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    const video = this.video
    if (!video || this.disposed) throw new CameraException('CameraNotReady', 'kamera belum siap')
    this.streaming = true
    // A callback left over from an earlier run of the stream must not start a second loop.
    const run = ++this.runs
    let lastTime = -1
    const tick = () => {
      if (!this.streaming || run !== this.runs) return
      this.frameHandle = schedule()
      // The rAF fallback runs at the display's rate; only new pictures count as frames.
      if (video.currentTime === lastTime && !video.requestVideoFrameCallback) return
      lastTime = video.currentTime
      const frame = this.grab(video)
      if (frame) onFrame(frame)
    }
    const schedule = () =>
      video.requestVideoFrameCallback
        ? video.requestVideoFrameCallback(tick)
        : requestAnimationFrame(tick)
    this.frameHandle = schedule()
  }

  private grab(video: HTMLVideoElement): CameraFrame | undefined {
    const width = video.videoWidth
    const height = video.videoHeight
    if (!width || !height) return undefined
    const canvas = (this.canvas ??= document.createElement('canvas'))
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width
      canvas.height = height
    }
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    let planes: FramePlane[] | undefined
    // Pixels are read only for frames that get analysed; dropped frames cost nothing.
    return {
      width,
      height,
      format: RGBA,
      get planes() {
        if (!planes) {
          ctx.drawImage(video, 0, 0, width, height)
          const bytes = ctx.getImageData(0, 0, width, height).data
          planes = [{ bytes, bytesPerRow: width * 4 }]
        }
        return planes
      },
    }
  }

  async stopImageStream(): Promise<void> {
    this.streaming = false
    const video = this.video
    if (this.frameHandle !== undefined && video) {
      if (video.cancelVideoFrameCallback) video.cancelVideoFrameCallback(this.frameHandle)
      else cancelAnimationFrame(this.frameHandle)
    }
    this.frameHandle = undefined
  }

  async takePicture(): Promise<File> {
    const track = this.stream?.getVideoTracks()[0]
    const video = this.video
    if (!track || !video || this.disposed)
      throw new CameraException('CameraNotReady', 'kamera belum siap')
    const blob = await captureStill(video, browserStillOps(track))
    return new File([blob], `wajah-${Date.now()}.jpg`, { type: 'image/jpeg' })
  }

  attachPreview(el: HTMLVideoElement | null): void {
    if (!el || !this.stream) return
    if (el.srcObject !== this.stream) {
      el.muted = true
      el.playsInline = true
      el.srcObject = this.stream
    }
    if (el.paused) el.play().catch(() => undefined)
  }

  async dispose(): Promise<void> {
    this.disposed = true
    await this.stopImageStream()
    this.stream?.getTracks().forEach((t) => t.stop())
    if (this.video) this.video.srcObject = null
    this.stream = undefined
  }
}

/** Cameras of the browser: asks for the front camera first, so the permission prompt shows once. */
export function browserCamera(): CameraService {
  // The stream opened to learn the cameras is handed to the controller of the same camera.
  let probe: { id: string; stream: MediaStream } | undefined
  const dropProbe = () => {
    probe?.stream.getTracks().forEach((t) => t.stop())
    probe = undefined
  }
  return {
    async availableCameras() {
      if (!navigator.mediaDevices?.getUserMedia)
        throw new CameraException('CameraNotSupported', 'browser tidak mendukung kamera')
      const { width, height } = PRESETS.medium
      let stream: MediaStream
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: {
            facingMode: { ideal: 'user' },
            width: { ideal: width },
            height: { ideal: height },
          },
        })
      } catch (e) {
        // No camera at all comes back as NotFoundError: an empty list, as on a phone without one.
        if (e instanceof DOMException && e.name === 'NotFoundError') return []
        throw cameraError(e)
      }
      const track = stream.getVideoTracks()[0]
      const settings = track?.getSettings() ?? {}
      const granted = settings.deviceId ?? ''
      // Two screens asking at once (strict mode's trial mount): the older probe is let go.
      dropProbe()
      probe = { id: granted, stream }
      const devices = (await navigator.mediaDevices.enumerateDevices()).filter(
        (d) => d.kind === 'videoinput',
      )
      const list = devices.map((d, i): CameraDescription => {
        const caps = (d as InputDeviceInfo).getCapabilities?.() as
          { facingMode?: string[] } | undefined
        const facing = d.deviceId === granted ? settings.facingMode : caps?.facingMode?.[0]
        return {
          id: d.deviceId,
          name: d.label || `Kamera ${i + 1}`,
          lensDirection: lensOf(facing),
          sensorOrientation: 0,
        }
      })
      if (!list.some((c) => c.id === granted))
        list.unshift({
          id: granted,
          name: track?.label || 'Kamera',
          lensDirection: lensOf(settings.facingMode),
          sensorOrientation: 0,
        })
      return list
    },
    createController(camera, options) {
      return new BrowserController(camera, options, (id) => {
        const p = probe
        probe = undefined
        if (p && p.id === id && options.preset === 'medium' && !options.audio) return p.stream
        p?.stream.getTracks().forEach((t) => t.stop())
        return undefined
      })
    },
  }
}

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

let current: CameraService | undefined

export function cameraService(): CameraService {
  return (current ??= browserCamera())
}

/** Test seam: replaces the camera service (undefined restores the browser's). */
export function setCameraService(service: CameraService | undefined): void {
  current = service
}
