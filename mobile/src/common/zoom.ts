// Pinch and pan arithmetic of the attachment view; the picture never leaves its frame.

export const MAX_SCALE = 5

export type Point = { x: number; y: number }
/** translate(x, y) then scale(scale), about the frame's centre. */
export type View = Point & { scale: number }
export type Size = { width: number; height: number }

export const FITTED: View = { scale: 1, x: 0, y: 0 }

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

export function clampView(view: View, frame: Size): View {
  const scale = clamp(view.scale, 1, MAX_SCALE)
  const maxX = ((scale - 1) * frame.width) / 2
  const maxY = ((scale - 1) * frame.height) / 2
  // `+ 0` turns a -0 from clamping into 0.
  return { scale, x: clamp(view.x, -maxX, maxX) + 0, y: clamp(view.y, -maxY, maxY) + 0 }
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/**
 * Two fingers moved from `from` to `to` (points relative to the frame's centre): the scale
 * follows their spread and the spot between them stays under them.
 */
export function pinch(start: View, from: [Point, Point], to: [Point, Point], frame: Size): View {
  const spread = distance(...from)
  if (spread === 0) return start
  const scale = clamp((start.scale * distance(...to)) / spread, 1, MAX_SCALE)
  const m0 = middle(...from)
  const m1 = middle(...to)
  const k = scale / start.scale
  return clampView({ scale, x: m1.x - (m0.x - start.x) * k, y: m1.y - (m0.y - start.y) * k }, frame)
}

export function pan(start: View, from: Point, to: Point, frame: Size): View {
  return clampView({ ...start, x: start.x + to.x - from.x, y: start.y + to.y - from.y }, frame)
}
