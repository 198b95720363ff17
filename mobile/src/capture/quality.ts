// Whether a frontal reading is good enough for a still that the face model can match: upright,
// wholly in the picture, neither too far nor too close, lit and sharp. Each fault has its own
// hint, shown while the user holds the pose; the still waits until none is left.
import type { FaceBox, FaceReading } from './challenges'

export type QualityFault = 'far' | 'near' | 'cut' | 'tilted' | 'dark' | 'blurred'

export const QUALITY_HINTS: Record<QualityFault, string> = {
  far: 'Wajah terlalu jauh. Dekatkan wajah ke kamera.',
  near: 'Wajah terlalu dekat. Jauhkan sedikit.',
  cut: 'Wajah terpotong. Posisikan wajah di tengah.',
  tilted: 'Tegakkan kepala',
  dark: 'Cahaya kurang. Cari tempat yang lebih terang.',
  blurred: 'Tahan HP tetap diam.',
}

/** Degrees of sideways tilt a still may have: past it the model's scores fall (eval:face). */
export const ROLL_LIMIT = 12
/** Share of the picture's width that the face box must keep free at every edge. */
export const EDGE_MARGIN = 0.02
/** Face box width as a share of the picture's width: below, too far; above, too close. */
export const MIN_FACE_SHARE = 0.22
export const MAX_FACE_SHARE = 0.7
/** Mean luminance (0–255) over the face box below which the face is too dark. */
export const MIN_LUMINANCE = 40
/** Sharpness figure (`faceStats`) below which the face is too blurred. */
export const MIN_SHARPNESS = 5.5

/**
 * The first fault of a reading, in the order the user should fix them: distance before light, so a
 * small face is never told to find more light. A value the detector did not give is not judged.
 */
export function qualityFault(face: FaceReading): QualityFault | undefined {
  const { box, frameWidth: fw, frameHeight: fh } = face
  if (box && fw && fh) {
    const share = box.width / fw
    if (share < MIN_FACE_SHARE) return 'far'
    const m = EDGE_MARGIN * fw
    const outLeft = box.x < m
    const outRight = box.x + box.width > fw - m
    const outTop = box.y < m
    const outBottom = box.y + box.height > fh - m
    if (share > MAX_FACE_SHARE || (outLeft && outRight) || (outTop && outBottom)) return 'near'
    if (outLeft || outRight || outTop || outBottom) return 'cut'
  }
  if (face.roll !== undefined && Math.abs(face.roll) > ROLL_LIMIT) return 'tilted'
  if (face.luminance !== undefined && face.luminance < MIN_LUMINANCE) return 'dark'
  if (face.sharpness !== undefined && face.sharpness < MIN_SHARPNESS) return 'blurred'
  return undefined
}

/** Side of the grid the face box is averaged down to before it is measured. */
export const STATS_GRID = 64

export interface FaceStats {
  /** Mean luminance, 0–255. */
  luminance: number
  /**
   * Mean absolute Laplacian of the grid per 100 steps of mean luminance: a blurred face gives
   * little, and a dim but sharp one as much as a bright one.
   */
  sharpness: number
}

/**
 * Luminance and sharpness of the face box of an upright RGBA picture. The box is averaged down to a
 * fixed grid first, so the figures do not depend on the camera's resolution or the face's size.
 */
export function faceStats(
  bytes: ArrayLike<number>,
  width: number,
  height: number,
  bytesPerRow: number,
  box: FaceBox,
): FaceStats | undefined {
  const x0 = Math.max(0, Math.floor(box.x))
  const y0 = Math.max(0, Math.floor(box.y))
  const x1 = Math.min(width, Math.ceil(box.x + box.width))
  const y1 = Math.min(height, Math.ceil(box.y + box.height))
  if (x1 - x0 < 2 || y1 - y0 < 2) return undefined
  const g = STATS_GRID
  const sum = new Float64Array(g * g)
  const count = new Uint32Array(g * g)
  const fx = g / (x1 - x0)
  const fy = g / (y1 - y0)
  let total = 0
  for (let y = y0; y < y1; y++) {
    const gy = Math.min(g - 1, Math.floor((y - y0) * fy))
    const row = y * bytesPerRow
    for (let x = x0; x < x1; x++) {
      const i = row + x * 4
      const l = 0.299 * bytes[i]! + 0.587 * bytes[i + 1]! + 0.114 * bytes[i + 2]!
      const cell = gy * g + Math.min(g - 1, Math.floor((x - x0) * fx))
      sum[cell] += l
      count[cell] += 1
      total += l
    }
  }
  // A box smaller than the grid leaves cells empty; they take their left neighbour's value.
  const grid = new Float64Array(g * g)
  for (let c = 0; c < g * g; c++)
    grid[c] = count[c] ? sum[c]! / count[c]! : c % g ? grid[c - 1]! : c >= g ? grid[c - g]! : 0
  let lap = 0
  for (let y = 1; y < g - 1; y++)
    for (let x = 1; x < g - 1; x++) {
      const c = y * g + x
      lap += Math.abs(4 * grid[c]! - grid[c - 1]! - grid[c + 1]! - grid[c - g]! - grid[c + g]!)
    }
  const luminance = total / ((x1 - x0) * (y1 - y0))
  return { luminance, sharpness: (100 * lap) / ((g - 2) * (g - 2)) / Math.max(1, luminance) }
}
