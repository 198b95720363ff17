// The camera behind one small port: the capture screen never touches getUserMedia itself.
// The browser's implementation is in cameraBrowser.ts, the tests' in cameraFake.ts.
import { browserCamera } from './cameraBrowser'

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

// The browser's cameras unless a test put a fake in (cameraFake.ts).
let current: CameraService | undefined

export function cameraService(): CameraService {
  return (current ??= browserCamera())
}

/** Test seam: replaces the camera service (undefined restores the browser's). */
export function setCameraService(service: CameraService | undefined): void {
  current = service
}
