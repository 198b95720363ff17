/*
 * Draws synthetic RGBA pictures and checks the light and sharpness faceStats reads from a box in
 * them. Most cases share one 128-pixel box, which the 64-cell grid averages in blocks of 2 × 2
 * pixels. The pictures have no row padding, so bytesPerRow is four times the width.
 */
import { describe, expect, it } from 'vitest'
import { MIN_SHARPNESS } from '../capture/quality'
import { faceStats } from './faceStats'

// A w × h RGBA picture whose grey level at (x, y) is f(x, y).
function picture(w: number, h: number, f: (x: number, y: number) => number) {
  // Alpha stays 0, as faceStats reads only the three colour bytes.
  const bytes = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) bytes.fill(f(x, y), (y * w + x) * 4, (y * w + x) * 4 + 3)
  return bytes
}
/**
 * With cells of 4 pixels each square covers 2 × 2 grid cells of the box, so averaging keeps the
 * pattern.
 */
const checker = (cell: number, lo: number, hi: number) => (x: number, y: number) =>
  (Math.floor(x / cell) + Math.floor(y / cell)) % 2 ? hi : lo
const box = { x: 20, y: 20, width: 128, height: 128 }

describe('faceStats', () => {
  it('measures the mean luminance inside the box only', () => {
    const bytes = picture(200, 200, (x, y) =>
      x >= 20 && x < 148 && y >= 20 && y < 148 ? 100 : 250,
    )
    expect(faceStats(bytes, 200, 200, 800, box)!.luminance).toBeCloseTo(100, 5)
  })

  it.each([
    ['a flat grey face', () => 120, 0, 0],
    ['a fine pattern', checker(4, 60, 180), MIN_SHARPNESS, Infinity],
  ])('finds %s as sharp as expected', (_name, f, lo, hi) => {
    const { sharpness } = faceStats(picture(200, 200, f), 200, 200, 800, box)!
    expect(sharpness).toBeGreaterThanOrEqual(lo)
    expect(sharpness).toBeLessThanOrEqual(hi)
  })

  it('gives a dimmed copy of a face the same sharpness', () => {
    const bright = faceStats(picture(200, 200, checker(4, 60, 180)), 200, 200, 800, box)!
    const dim = faceStats(picture(200, 200, checker(4, 20, 60)), 200, 200, 800, box)!
    expect(dim.luminance).toBeLessThan(bright.luminance / 2)
    // Contrast and mean both fall to a third (120 to 40), so their ratio holds.
    expect(dim.sharpness).toBeCloseTo(bright.sharpness, 1)
  })

  it('reads a box partly outside the picture over its inside part, and none outside', () => {
    const bytes = picture(100, 100, () => 90)
    expect(
      faceStats(bytes, 100, 100, 400, { x: -50, y: 50, width: 100, height: 100 })!.luminance,
    ).toBe(90)
    // Clamping leaves x from 150 to 100, a negative width, hence undefined.
    expect(faceStats(bytes, 100, 100, 400, { x: 150, y: 0, width: 40, height: 40 })).toBeUndefined()
  })
})
