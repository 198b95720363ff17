// Live face detector port for the capture screen: the faces of one camera frame as readings.
import type { FaceResult, Human, Result } from '@vladmandic/human'
import { faceStats } from './faceStats'
import { RGBA } from './camera'
import type { Point } from './image'
import { detectFaces, detectionCount, loadHuman, useOneThread, type HumanSettings } from './human'

/** What the live detector reports for one face in one frame; any value may be missing. */
export interface FaceReading {
  /** Degrees, turning left or right. */
  yaw?: number
  /** Degrees, nodding up or down. */
  pitch?: number
  /** Probability 0..1. */
  leftEyeOpen?: number
  /** Probability 0..1. */
  rightEyeOpen?: number
  /** Probability 0..1. */
  smiling?: number
  /** Degrees, head tilted sideways: the eye line against the horizontal. */
  roll?: number
  /** The eyes, the nose tip and the mouth corners, left to right in the upright picture. */
  points?: readonly Point[]
  /** The face's box in the upright picture, in pixels. */
  box?: FaceBox
  /** Size of the upright picture the box lies in. */
  frameWidth?: number
  frameHeight?: number
  /** Mean luminance 0..255 over the box. */
  luminance?: number
  /** How sharp the face is over the box (see capture/quality.ts). */
  sharpness?: number
}

export interface FaceBox {
  x: number
  y: number
  width: number
  height: number
}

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

/**
 * What a frame is read for beyond the faces' boxes and poses; each costs a model run per face, so
 * a step asks only for what it looks at. Both are read unless turned off.
 */
export interface LiveOptions {
  /** The eye-open values, refined by the iris model (the mesh alone reads shut eyes as half open). */
  eyes?: boolean
  /** The smile, from the expression model. */
  smile?: boolean
}

export interface LiveDetector {
  /** The faces of one frame, read for what `options` asks. */
  process(image: LiveImage, options?: LiveOptions): Promise<FaceReading[]>
  close(): Promise<void>
}

/** Faces narrower than this share of the frame's width are not reported. */
export const MIN_FACE_SIZE = 0.1

/**
 * A frame may follow the face boxes of the frame before instead of searching for faces, when that
 * one was searched in full by this detector no longer ago than this and nothing else ran the
 * library since. Only the search is skipped: mesh, eyes and smile are read afresh on every frame,
 * and every other frame is searched in full, so a second face is seen one frame later at most.
 */
export const FOLLOW_MS = 250

/** How far a followed face's centre may move from the searched one, in box widths. */
export const FOLLOW_LIMIT = 0.08

type Box = [number, number, number, number]

const boxesOf = (r: Result): Box[] => r.face.map((f) => f.box)

/** Whether the followed boxes are the searched faces, each still about where it was. */
export function followed(was: Box[], now: Box[]): boolean {
  const centre = ([x, y, w, h]: Box) => [x + w / 2, y + h / 2] as const
  return (
    was.length === now.length &&
    now.every((b, i) => {
      const [ax, ay] = centre(was[i]!)
      const [bx, by] = centre(b)
      return Math.hypot(bx - ax, by - ay) <= FOLLOW_LIMIT * was[i]![2]
    })
  )
}

// Any picture difference lets the library reuse its boxes; when it may is ours to say.
const FOLLOWED: HumanSettings = { cacheSensitivity: Number.POSITIVE_INFINITY }
const SEARCHED: HumanSettings = { cacheSensitivity: 0 }

// At most three faces (two already mean "one face only"). Tilted faces are straightened before
// the mesh: without it the mesh reads a 30° tilt as 13–19°, and the still gate must see tilt
// (measured cost within the noise of bench:live). The iris model refines the eyelid points, without which a closed eye still
// measured an aspect ratio of 0.22 against 0.33 open; the emotion model gives the smile.
// The library's own age limit would count from before the mesh ran, on its own clock: a slow
// frame then lost the following the detector allowed, so only the detector's FOLLOW_MS decides.
export const LIVE_SETTINGS: HumanSettings = {
  face: {
    detector: {
      rotation: true,
      maxDetected: 3,
      skipFrames: 1,
      skipTime: Number.POSITIVE_INFINITY,
    },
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

// The five points a face is aligned on, each the mean of its mesh points, left to right in an
// unmirrored picture: the eye centres between their corners (the lids move in a blink, the corners
// do not), the nose tip, the mouth corners.
const ALIGNMENT_POINTS = [[33, 133], [362, 263], [1], [61], [291]] as const

/** The eyes, the nose tip and the mouth corners of a mesh; undefined when one is missing. */
export function facePoints(mesh: number[][]): Point[] | undefined {
  const out: Point[] = []
  for (const ids of ALIGNMENT_POINTS) {
    let x = 0
    let y = 0
    for (const i of ids) {
      const p = mesh[i]
      if (!p || p.length < 2 || !Number.isFinite(p[0]! + p[1]!)) return undefined
      x += p[0]! / ids.length
      y += p[1]! / ids.length
    }
    out.push([x, y])
  }
  return out
}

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
    points: hasMesh ? facePoints(mesh) : undefined,
    box: { x: face.box[0], y: face.box[1], width: face.box[2], height: face.box[3] },
  }
}

/** How long the start of a step is timed to judge the detector's threads. */
export const PACE_MS = 1000

/**
 * The detector's ms per frame at which one thread does better. On the test machine, beside busy
 * processes, one thread took 36–59 ms a frame (15–23 fps) where four threads took 55–180 ms;
 * unloaded both kept up with the camera (25 fps). Threads that stay under this are kept.
 */
export const ONE_THREAD_MS = 60

/** Whether the detector's threads lost: its mean time per frame over a step's start. */
export function threadsLose(frames: number, busyMs: number): boolean {
  return frames > 0 && busyMs / frames > ONE_THREAD_MS
}

/**
 * The live detector on a loaded (or loading) Human instance. `follow: false` searches every frame
 * in full, for callers whose frames are not consecutive pictures of one scene.
 */
export function humanLiveDetector(
  human: Human | Promise<Human>,
  { follow = true, now = () => performance.now(), oneThread = useOneThread } = {},
): LiveDetector {
  let closed = false
  // The start of the current step (a change of what frames are read for starts another): frames
  // analysed and the detector's time on them, until PACE_MS have passed.
  let pace: { key: string; start: number; frames: number; busy: number; done: boolean } | undefined
  // The last full search of this detector: its run number, when it ended, the frame's shape and
  // the face boxes it found.
  let searched: { run: number; at: number; shape: string; boxes: Box[] } | undefined
  return {
    async process(image, { eyes = true, smile = true } = {}) {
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
      const shape = `${width}x${height}@${image.rotation}`
      const key = `${eyes}/${smile}`
      const began = now()
      if (pace?.key !== key) pace = { key, start: began, frames: 0, busy: 0, done: false }
      const step = pace
      try {
        const following =
          follow &&
          searched !== undefined &&
          searched.boxes.length > 0 &&
          searched.run === detectionCount() &&
          searched.shape === shape &&
          now() - searched.at < FOLLOW_MS
        const reads: HumanSettings = {
          face: { iris: { enabled: eyes }, emotion: { enabled: smile } },
        }
        const search = () => detectFaces(h, input, { ...SEARCHED, ...reads })
        let done = await (following ? detectFaces(h, input, { ...FOLLOWED, ...reads }) : search())
        // A face that moved or was lost is searched for again at once: a mesh fitted to where the
        // face was reads its pose wrong.
        const follows = following && followed(searched!.boxes, boxesOf(done.result))
        if (following && !follows) done = await search()
        const { result, run } = done
        searched = follows ? undefined : { run, at: now(), shape, boxes: boxesOf(result) }
        if (!step.done) {
          step.frames++
          step.busy += now() - began
          if (now() - step.start >= PACE_MS) {
            step.done = true
            // Threads that make a frame slower than one thread would: one thread from now on.
            if (threadsLose(step.frames, step.busy)) oneThread(h)
          }
        }
        const upright = image.rotation % 180 === 0
        const frameWidth = upright ? width : height
        const frameHeight = upright ? height : width
        return result.face
          .filter((f) => f.box[2] >= MIN_FACE_SIZE * frameWidth)
          .map((f) => {
            const reading = { ...readingOf(f), frameWidth, frameHeight }
            // With its model off the library still answers "no emotion": the smile is unknown.
            if (!smile) reading.smiling = undefined
            // Without the iris model the lids are too coarse to tell open from shut.
            if (!eyes) reading.leftEyeOpen = reading.rightEyeOpen = undefined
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
  options: Parameters<typeof humanLiveDetector>[1] = {},
): LiveDetector {
  const human = (shared ??= load(LIVE_SETTINGS))
  // A failed load is tried again on the next screen rather than remembered for the session.
  human.catch(() => {
    if (shared === human) shared = undefined
  })
  return humanLiveDetector(human, options)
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
