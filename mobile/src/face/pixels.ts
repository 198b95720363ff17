// The geometry and pixel work between a detected face and the model's input, as plain functions on
// pixel arrays so that the browser and Node feed the model exactly the same numbers.
import type { RgbaImage } from '../platform/image'
import type { FaceBox } from '../platform/stillDetector'

export const FACE_SIZE = 112
/** Smallest crop side, in pixels, that still carries enough of the face. */
export const MIN_CROP = 80

export interface CropSquare {
  /** Top-left corner, real numbers. */
  x0: number
  y0: number
  /** Side in whole pixels. */
  s: number
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends −0.5 up). */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v))
}

/**
 * A square around the face 1.1 times its larger side. At the left and top edges the square is
 * moved inside the photo; at the right and bottom edges it is cut down instead.
 */
export function cropSquare(box: FaceBox, width: number, height: number): CropSquare {
  const side = Math.max(box.right - box.left, box.bottom - box.top) * 1.1
  const cx = (box.left + box.right) / 2
  const cy = (box.top + box.bottom) / 2
  const x0 = Math.max(0, cx - side / 2)
  const y0 = Math.max(0, cy - side / 2)
  const s = roundHalfAway(Math.min(side, width - x0, height - y0))
  return { x0, y0, s }
}

/** RGB bytes, three per pixel, rows top to bottom. */
export interface RgbImage {
  width: number
  height: number
  data: Uint8Array
}

/**
 * The s × s square at (x, y) of an RGBA image, as RGB. Rounding the corner can push the square one
 * pixel past the right or bottom edge; such pixels repeat the edge instead of reading past it.
 */
export function crop(image: RgbaImage, x: number, y: number, s: number): RgbImage {
  const out = new Uint8Array(s * s * 3)
  const { width, height, data } = image
  for (let j = 0; j < s; j++) {
    const sy = Math.min(height - 1, Math.max(0, y + j))
    for (let i = 0; i < s; i++) {
      const sx = Math.min(width - 1, Math.max(0, x + i))
      const src = (sy * width + sx) * 4
      const dst = (j * s + i) * 3
      out[dst] = data[src]
      out[dst + 1] = data[src + 1]
      out[dst + 2] = data[src + 2]
    }
  }
  return { width: s, height: s, data: out }
}

/** Bilinear resize with pixel centres aligned (a source pixel spans [i, i + 1)). */
export function resizeBilinear(image: RgbImage, w: number, h: number): RgbImage {
  const out = new Uint8Array(w * h * 3)
  const { width: sw, height: sh, data } = image
  const fx = sw / w
  const fy = sh / h
  for (let y = 0; y < h; y++) {
    const py = Math.min(sh - 1, Math.max(0, (y + 0.5) * fy - 0.5))
    const y1 = Math.floor(py)
    const y2 = Math.min(sh - 1, y1 + 1)
    const wy = py - y1
    for (let x = 0; x < w; x++) {
      const px = Math.min(sw - 1, Math.max(0, (x + 0.5) * fx - 0.5))
      const x1 = Math.floor(px)
      const x2 = Math.min(sw - 1, x1 + 1)
      const wx = px - x1
      const a = (y1 * sw + x1) * 3
      const b = (y1 * sw + x2) * 3
      const c = (y2 * sw + x1) * 3
      const d = (y2 * sw + x2) * 3
      const o = (y * w + x) * 3
      for (let k = 0; k < 3; k++) {
        const top = data[a + k] + (data[b + k] - data[a + k]) * wx
        const bottom = data[c + k] + (data[d + k] - data[c + k]) * wx
        out[o + k] = Math.round(top + (bottom - top) * wy)
      }
    }
  }
  return { width: w, height: h, data: out }
}

/** N copies of the face, each channel value c as (c − 127.5) / 128, in red, green, blue order. */
export function modelInput(face: RgbImage, n: number): Float32Array {
  const one = face.data.length
  const out = new Float32Array(one * n)
  for (let i = 0; i < one; i++) out[i] = (face.data[i] - 127.5) / 128
  for (let k = 1; k < n; k++) out.copyWithin(k * one, 0, one)
  return out
}

/** The vector divided by its Euclidean length. */
export function l2normalise(row: ArrayLike<number>): number[] {
  let sum = 0
  for (let i = 0; i < row.length; i++) sum += row[i] * row[i]
  const len = Math.sqrt(sum)
  return Array.from(row, (v) => v / len)
}

/** Dot product over the first vector's length, clamped to 0..1. */
export function similarity(a: readonly number[], b: readonly number[]): number {
  // A shorter second vector comes from another model; a score made of NaN must not go out.
  if (b.length < a.length) throw new RangeError(`embedding of ${b.length} values, need ${a.length}`)
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += a[i] * b[i]
  return Math.min(1, Math.max(0, sum))
}

/**
 * The size × size face of the square (x0, y0, s) turned upright by `roll` degrees about its centre:
 * each output pixel samples the photo bilinearly along the tilted eye line. Outside the photo the
 * edge pixels repeat.
 */
export function uprightFace(
  image: RgbaImage,
  square: CropSquare,
  roll: number,
  size = FACE_SIZE,
): RgbImage {
  const { width, height, data } = image
  const out = new Uint8Array(size * size * 3)
  const cx = square.x0 + square.s / 2
  const cy = square.y0 + square.s / 2
  const a = (roll * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  const step = square.s / size
  const at = (x: number, y: number, k: number) =>
    data[
      (Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))) * 4 + k
    ]
  for (let j = 0; j < size; j++) {
    const v = (j + 0.5) * step - square.s / 2
    for (let i = 0; i < size; i++) {
      const u = (i + 0.5) * step - square.s / 2
      const px = cx + u * cos - v * sin - 0.5
      const py = cy + u * sin + v * cos - 0.5
      const x1 = Math.floor(px)
      const y1 = Math.floor(py)
      const wx = px - x1
      const wy = py - y1
      const o = (j * size + i) * 3
      for (let k = 0; k < 3; k++) {
        const top = at(x1, y1, k) + (at(x1 + 1, y1, k) - at(x1, y1, k)) * wx
        const bottom = at(x1, y1 + 1, k) + (at(x1 + 1, y1 + 1, k) - at(x1, y1 + 1, k)) * wx
        out[o + k] = Math.round(top + (bottom - top) * wy)
      }
    }
  }
  return { width: size, height: size, data: out }
}
