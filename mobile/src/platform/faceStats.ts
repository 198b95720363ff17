// Luminance and sharpness of a face box, measured on the camera frame the live detector reads, so
// the capture screen can judge a still's light and focus (capture/quality.ts).
import type { FaceBox } from './liveDetector'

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
