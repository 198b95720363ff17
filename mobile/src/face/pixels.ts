// The geometry and pixel work between a detected face and the model's input, as plain functions on
// pixel arrays so that the browser and Node feed the model exactly the same numbers.
import type { Area, Point, RgbaImage } from '../platform/image'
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

/**
 * N faces for the model's batch, each channel value c as (c − 127.5) / 128, in red, green, blue
 * order: copies of the face, or with `mirror` its mirror image in the second slot.
 */
export function modelInput(face: RgbImage, n: number, mirror = false): Float32Array {
  const one = face.data.length
  const out = new Float32Array(one * n)
  for (let i = 0; i < one; i++) out[i] = (face.data[i] - 127.5) / 128
  for (let k = 1; k < n; k++) out.copyWithin(k * one, 0, one)
  if (mirror && n > 1) {
    const flipped = mirrored(face).data
    for (let i = 0; i < one; i++) out[one + i] = (flipped[i] - 127.5) / 128
  }
  return out
}

/** The face mirrored left to right. */
export function mirrored(face: RgbImage): RgbImage {
  const { width, height, data } = face
  const out = new Uint8Array(data.length)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const from = (y * width + (width - 1 - x)) * 3
      out.set(data.subarray(from, from + 3), (y * width + x) * 3)
    }
  return { width, height, data: out }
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

/**
 * Where the model was trained to see the eyes, the nose tip and the mouth corners in its 112 × 112
 * input, left to right as the picture shows them.
 */
export const FACE_TEMPLATE: readonly Point[] = [
  [38.2946, 51.6963],
  [73.5318, 51.5014],
  [56.0252, 71.7366],
  [41.5493, 92.3655],
  [70.7299, 92.2041],
]

/** x' = a·x − b·y + tx, y' = b·x + a·y + ty: a turn, a uniform scale and a shift, no mirror. */
export interface Similarity {
  a: number
  b: number
  tx: number
  ty: number
}

export function applySimilarity({ a, b, tx, ty }: Similarity, [x, y]: Point): Point {
  return [a * x - b * y + tx, b * x + a * y + ty]
}

/** The similarity that maps `from` onto `to` with the least squared error; null when degenerate. */
export function fitSimilarity(from: readonly Point[], to: readonly Point[]): Similarity | null {
  const n = Math.min(from.length, to.length)
  if (n < 2) return null
  let fx = 0
  let fy = 0
  let tx = 0
  let ty = 0
  for (let i = 0; i < n; i++) {
    fx += from[i]![0] / n
    fy += from[i]![1] / n
    tx += to[i]![0] / n
    ty += to[i]![1] / n
  }
  let dot = 0
  let cross = 0
  let norm = 0
  for (let i = 0; i < n; i++) {
    const x = from[i]![0] - fx
    const y = from[i]![1] - fy
    const u = to[i]![0] - tx
    const v = to[i]![1] - ty
    dot += x * u + y * v
    cross += x * v - y * u
    norm += x * x + y * y
  }
  if (!(norm > 1e-9) || !Number.isFinite(dot + cross)) return null
  const a = dot / norm
  const b = cross / norm
  return { a, b, tx: tx - (a * fx - b * fy), ty: ty - (b * fx + a * fy) }
}

/** Where a picture's pixels lie in its photo: all of it, unless it is a part of a larger one. */
export interface PartOf {
  x: number
  y: number
  photoWidth: number
  photoHeight: number
}

/** The similarity from the model's input to the photo; null when the points give no transform. */
function templateToPhoto(points: readonly Point[], size: number): Similarity | null {
  const scale = size / FACE_SIZE
  const fit = fitSimilarity(
    points,
    FACE_TEMPLATE.map(([x, y]) => [x * scale, y * scale] as const),
  )
  if (!fit) return null
  const k = fit.a * fit.a + fit.b * fit.b
  return {
    a: fit.a / k,
    b: -fit.b / k,
    tx: -(fit.a * fit.tx + fit.b * fit.ty) / k,
    ty: (fit.b * fit.tx - fit.a * fit.ty) / k,
  }
}

/**
 * The part of a width × height photo that `alignedFace` reads for these points: the samples of the
 * corners of its output (the mapping is affine, so they bound every other) with their neighbours
 * and a pixel to spare. Null when the points give no transform.
 */
export function alignedArea(
  points: readonly Point[],
  width: number,
  height: number,
  size = FACE_SIZE,
): Area | null {
  const inverse = templateToPhoto(points, size)
  if (!inverse) return null
  const corners = [0, size - 1].flatMap((j) =>
    [0, size - 1].map((i) => applySimilarity(inverse, [i, j])),
  )
  const xs = corners.map(([x]) => x)
  const ys = corners.map(([, y]) => y)
  const clamp = (v: number, most: number) => Math.min(most, Math.max(0, v))
  const x = clamp(Math.floor(Math.min(...xs)) - 1, width - 1)
  const y = clamp(Math.floor(Math.min(...ys)) - 1, height - 1)
  const right = clamp(Math.floor(Math.max(...xs)) + 2, width - 1)
  const bottom = clamp(Math.floor(Math.max(...ys)) + 2, height - 1)
  return { x, y, width: right - x + 1, height: bottom - y + 1 }
}

/**
 * The size × size face whose five points (eyes, nose tip, mouth corners, as the picture shows them
 * left to right, in the photo's pixels) are moved onto the template, sampled bilinearly; outside
 * the photo the edge pixels repeat. `part` says where `image` lies in the photo when it holds only
 * the `alignedArea` of it: the result is then the same as from the whole photo. Null when the
 * points give no transform.
 */
export function alignedFace(
  image: RgbaImage,
  points: readonly Point[],
  size = FACE_SIZE,
  part: PartOf = { x: 0, y: 0, photoWidth: image.width, photoHeight: image.height },
): RgbImage | null {
  // Each output pixel looks up its place in the photo through the inverse transform.
  const inverse = templateToPhoto(points, size)
  if (!inverse) return null
  const { width, data } = image
  const { x: ox, y: oy, photoWidth, photoHeight } = part
  const out = new Uint8Array(size * size * 3)
  const cx = (x: number) => Math.min(photoWidth - 1, Math.max(0, x)) - ox
  const cy = (y: number) => Math.min(photoHeight - 1, Math.max(0, y)) - oy
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const [px, py] = applySimilarity(inverse, [i, j])
      const x1 = Math.floor(px)
      const y1 = Math.floor(py)
      const wx = px - x1
      const wy = py - y1
      const top = cy(y1) * width
      const bottom = cy(y1 + 1) * width
      const a = (top + cx(x1)) * 4
      const b = (top + cx(x1 + 1)) * 4
      const c = (bottom + cx(x1)) * 4
      const d = (bottom + cx(x1 + 1)) * 4
      const o = (j * size + i) * 3
      for (let k = 0; k < 3; k++) {
        const upper = data[a + k]! + (data[b + k]! - data[a + k]!) * wx
        const lower = data[c + k]! + (data[d + k]! - data[c + k]!) * wx
        out[o + k] = Math.round(upper + (lower - upper) * wy)
      }
    }
  }
  return { width: size, height: size, data: out }
}
