// What the live detector saw in the frame just before a still, handed to the engine for that still.
// The still is taken at the stream's size right after that frame, so when its size matches, the
// face is where the frame had it and the still need not be detected again.
import type { FaceBox } from '../platform/stillDetector'

export interface StillReading {
  /** The upright frame's size; a still of another size is detected as usual. */
  width: number
  height: number
  /** The frame's one face, in the frame's pixels. */
  face: FaceBox
}

const readings = new WeakMap<Blob, StillReading>()

export function noteStillReading(still: Blob, reading: StillReading): void {
  readings.set(still, reading)
}

/** The reading for this still, if its size is the frame's. */
export function stillReading(still: Blob, width: number, height: number): StillReading | undefined {
  const r = readings.get(still)
  return r && r.width === width && r.height === height ? r : undefined
}
