// The still and the identity gate of a capture run: what the frame before the still hands the
// face engine, the pixels kept of a challenge frame, and whether the still shows that face.
import { identityHolds } from './continuity'
import type { IdentityCheck } from './identity'
import type { StillReading } from '../face/stillReadings'
import type { RgbaImage } from '../platform/image'
import type { FaceReading, LiveImage } from '../platform/liveDetector'

/** A frame's one face as the still engine takes it, in the frame's pixels. */
export function seenFace(image: LiveImage, face: FaceReading): StillReading | undefined {
  if (!face.box) return undefined
  const { x, y, width, height } = face.box
  return {
    width: image.width,
    height: image.height,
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

/** The pixels of a frame, kept apart from the camera's buffers. */
export function framePixels(image: LiveImage): RgbaImage {
  const { width, height, bytesPerRow, bytes } = image
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++)
    data.set(bytes.subarray(y * bytesPerRow, y * bytesPerRow + width * 4), y * width * 4)
  return { width, height, data }
}

/** Whether the still shows the face of the frames; true when it cannot be judged here. */
export async function sameFace(
  identity: IdentityCheck,
  still: File,
  frames: readonly RgbaImage[],
  min: number,
): Promise<boolean> {
  if (frames.length === 0) return true
  let scores: number[] | undefined
  try {
    scores = await identity.scores(still, frames)
  } catch {
    // A failing engine fails the run's own embedding of the still too, which reports it.
    return true
  }
  // An unreadable still goes on to the run, which reports its own face problem.
  if (scores === undefined || identityHolds(scores, min)) return true
  // Benchmarks read the scores a genuine still missed by.
  console.info(`capture still did not match: ${scores.map((s) => s.toFixed(2)).join(' ')}`)
  return false
}
