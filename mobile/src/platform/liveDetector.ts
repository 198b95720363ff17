// Live face detector port for the capture screen: the faces of one camera frame as readings.
import type { FaceResult, Human } from '@vladmandic/human'
import type { FaceBox, FaceReading } from '../capture/challenges'
import { faceStats } from '../capture/quality'
import { RGBA } from './camera'
import { loadHuman, type HumanSettings } from './human'

/** One camera frame as the detector takes it: the plane's bytes, unchanged. */
export interface LiveImage {
  bytes: Uint8Array | Uint8ClampedArray
  width: number
  height: number
  /** Clockwise degrees that stand the picture upright: 0, 90, 180 or 270. */
  rotation: number
  format: string
  bytesPerRow: number
}

export interface LiveDetector {
  process(image: LiveImage): Promise<FaceReading[]>
  close(): Promise<void>
}

/** Faces narrower than this share of the frame's width are not reported. */
export const MIN_FACE_SIZE = 0.1

// At most three faces (two already mean "one face only"). Tilted faces are straightened before
// the mesh: without it the mesh reads a 30° tilt as 13–19°, and the still gate must see tilt
// (measured cost within the noise of bench:live). The iris model refines the eyelid points, without which a closed eye still
// measured an aspect ratio of 0.22 against 0.33 open; the emotion model gives the smile.
export const LIVE_SETTINGS: HumanSettings = {
  face: {
    detector: { rotation: true, maxDetected: 3 },
    mesh: { enabled: true },
    iris: { enabled: true },
    emotion: { enabled: true, skipFrames: 0, skipTime: 0 },
  },
}

// Eyelid points of the mesh, as [outer corner, upper, upper, inner corner, lower, lower]; the
// person's right eye is on the left of an unmirrored picture.
const RIGHT_EYE = [33, 160, 158, 133, 153, 144] as const
const LEFT_EYE = [362, 385, 387, 263, 373, 380] as const

/** Eye aspect ratio: mean lid opening over the eye's width. */
export function eyeAspectRatio(mesh: number[][], eye: readonly number[]): number | undefined {
  const p = eye.map((i) => mesh[i])
  if (p.some((q) => !q || q.length < 2)) return undefined
  const d = (a: number, b: number) => Math.hypot(p[a]![0]! - p[b]![0]!, p[a]![1]! - p[b]![1]!)
  const width = d(0, 3)
  return width > 0 ? (d(1, 5) + d(2, 4)) / (2 * width) : undefined
}

// Measured with mesh + iris on 640×480 camera frames in Chromium: open eyes 0.26–0.42 (0.27–0.49
// on other photos), shut eyes 0.11–0.14 (0.05–0.09 on real photos). Below the closed level counts
// as shut (0), above the open level as open (1), linear between: "shut" (< 0.25) is then a ratio
// under 0.15, "open" for a blink (> 0.7) over 0.21, "open" for the frontal pose (> 0.4) over 0.17,
// so narrow but open eyes still pass.
export const EAR_CLOSED = 0.12
export const EAR_OPEN = 0.25

/** Maps an eye aspect ratio linearly onto 0..1 between the closed and open levels. */
export function eyeOpenness(ear: number | undefined): number | undefined {
  if (ear === undefined || !Number.isFinite(ear)) return undefined
  return Math.min(1, Math.max(0, (ear - EAR_CLOSED) / (EAR_OPEN - EAR_CLOSED)))
}

// Outer eye corners: the eye line they draw gives the sideways tilt of the head.
const RIGHT_OUTER = 33
const LEFT_OUTER = 263

/** Degrees the eye line is turned from the horizontal, clockwise in the picture positive. */
export function rollOf(mesh: number[][]): number | undefined {
  const r = mesh[RIGHT_OUTER]
  const l = mesh[LEFT_OUTER]
  if (!r || !l || r.length < 2 || l.length < 2) return undefined
  return (Math.atan2(l[1]! - r[1]!, l[0]! - r[0]!) * 180) / Math.PI
}

const degrees = (rad: number | undefined) =>
  rad === undefined || !Number.isFinite(rad) ? undefined : (rad * 180) / Math.PI

/** The five values of a reading from one face of Human's result. */
export function readingOf(face: FaceResult): FaceReading & { box: FaceBox } {
  const mesh = face.mesh as number[][] | undefined
  const hasMesh = !!mesh && mesh.length >= 468
  const angle = hasMesh ? face.rotation?.angle : undefined
  const pitch = degrees(angle?.pitch)
  const happy = face.emotion?.find((e) => e.emotion === 'happy')?.score
  return {
    yaw: degrees(angle?.yaw),
    // Human counts head-down as positive; a reading counts head-up as positive.
    pitch: pitch === undefined ? undefined : -pitch,
    leftEyeOpen: hasMesh ? eyeOpenness(eyeAspectRatio(mesh, LEFT_EYE)) : undefined,
    rightEyeOpen: hasMesh ? eyeOpenness(eyeAspectRatio(mesh, RIGHT_EYE)) : undefined,
    // Without the emotion model's answer the smile is unknown, not "no smile".
    smiling: face.emotion ? (happy ?? 0) : undefined,
    roll: hasMesh ? rollOf(mesh) : undefined,
    box: { x: face.box[0], y: face.box[1], width: face.box[2], height: face.box[3] },
  }
}

/** The live detector on a loaded (or loading) Human instance. */
export function humanLiveDetector(human: Human | Promise<Human>): LiveDetector {
  let closed = false
  return {
    async process(image) {
      if (closed) throw new Error('live detector closed')
      if (image.format !== RGBA) throw new Error(`unsupported frame format ${image.format}`)
      const { width, height, bytesPerRow } = image
      if (bytesPerRow % 4 || bytesPerRow < width * 4 || image.bytes.length < bytesPerRow * height)
        throw new Error('frame bytes do not match its size')
      const h = await human
      const { tf } = h
      const input = tf.tidy(() => {
        let t
        if (typeof ImageData !== 'undefined' && bytesPerRow === width * 4) {
          // The browser's pixel reader is the fastest way in: measured 57 ms a frame against 91 ms
          // for a tensor made from the same bytes.
          const { buffer, byteOffset } = image.bytes
          const pixels = new Uint8ClampedArray(
            buffer as ArrayBuffer,
            byteOffset,
            width * height * 4,
          )
          t = tf.browser.fromPixels(new ImageData(pixels, width, height))
        } else {
          t = tf.tensor3d(image.bytes, [height, bytesPerRow / 4, 4], 'int32')
          t = tf.slice(t, [0, 0, 0], [height, width, 3])
        }
        if (image.rotation === 90) t = tf.reverse(tf.transpose(t, [1, 0, 2]), 1)
        else if (image.rotation === 180) t = tf.reverse(t, [0, 1])
        else if (image.rotation === 270) t = tf.reverse(tf.transpose(t, [1, 0, 2]), 0)
        return t
      })
      try {
        const result = await h.detect(input)
        if (result.error) throw new Error(result.error)
        const upright = image.rotation % 180 === 0
        const frameWidth = upright ? width : height
        const frameHeight = upright ? height : width
        return result.face
          .filter((f) => f.box[2] >= MIN_FACE_SIZE * frameWidth)
          .map((f) => {
            const reading = { ...readingOf(f), frameWidth, frameHeight }
            // The light and sharpness figures read the bytes as they came: upright frames only.
            const stats =
              image.rotation === 0
                ? faceStats(image.bytes, width, height, bytesPerRow, reading.box)
                : undefined
            return { ...reading, ...stats }
          })
      } finally {
        tf.dispose(input)
      }
    },
    async close() {
      // The library and its models stay loaded for the next capture run; this instance is done.
      closed = true
    },
  }
}

let shared: Promise<Human> | undefined

/** The app's live detector; the library loads once per session, on the first capture screen. */
export function createLiveDetector(
  load: (s: HumanSettings) => Promise<Human> = loadHuman,
): LiveDetector {
  const human = (shared ??= load(LIVE_SETTINGS))
  // A failed load is tried again on the next screen rather than remembered for the session.
  human.catch(() => {
    if (shared === human) shared = undefined
  })
  return humanLiveDetector(human)
}

let factory: (() => LiveDetector) | undefined

/** A new live detector for one capture screen. */
export function liveDetector(): LiveDetector {
  return (factory ?? createLiveDetector)()
}

/** Test seam: replaces the detector factory (undefined restores the app's). */
export function setLiveDetectorFactory(make: (() => LiveDetector) | undefined): void {
  factory = make
}

/** A detector driven by the test: each call takes the next queued answer. */
export class FakeLiveDetector implements LiveDetector {
  closed = false
  calls = 0
  readonly images: LiveImage[] = []
  private readonly queue: Array<FaceReading[] | Error | Promise<FaceReading[]>> = []
  /** What is answered when the queue is empty. */
  fallback: FaceReading[] = []

  /** Queues answers: a list of faces, an error to throw, or a promise the test settles. */
  answer(...answers: Array<FaceReading[] | Error | Promise<FaceReading[]>>): this {
    this.queue.push(...answers)
    return this
  }

  async process(image: LiveImage): Promise<FaceReading[]> {
    this.calls++
    this.images.push(image)
    const next = this.queue.shift() ?? this.fallback
    if (next instanceof Error) throw next
    return next
  }

  async close(): Promise<void> {
    this.closed = true
  }
}
