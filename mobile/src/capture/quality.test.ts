import { describe, expect, it } from 'vitest'
import type { FaceReading } from './challenges'
import {
  MIN_LUMINANCE,
  MIN_SHARPNESS,
  QUALITY_HINTS,
  ROLL_LIMIT,
  faceStats,
  qualityFault,
  type QualityFault,
} from './quality'

// A frontal face in the middle of a 640 × 480 frame, lit and sharp.
const GOOD: FaceReading = {
  yaw: 0,
  pitch: 0,
  roll: 1,
  box: { x: 200, y: 100, width: 240, height: 260 },
  frameWidth: 640,
  frameHeight: 480,
  luminance: 130,
  sharpness: 12,
}
const at = (x: number, y: number, width: number, height = width) => ({
  box: { x, y, width, height },
})

describe('qualityFault', () => {
  it.each<[string, Partial<FaceReading>, QualityFault | undefined]>([
    ['a good face', {}, undefined],
    ['a face of 0.2 of the width', at(260, 150, 128), 'far'],
    ['a face of 0.75 of the width', at(80, 20, 480, 440), 'near'],
    ['a face over the left and the right edge', at(0, 100, 640, 300), 'near'],
    ['a face over the top and the bottom edge', at(200, 0, 300, 480), 'near'],
    ['a face cut by the left edge', at(4, 100, 240, 260), 'cut'],
    ['a face cut by the bottom edge', at(200, 230, 240, 250), 'cut'],
    ['a face just inside the margin', at(13, 13, 240, 260), undefined],
    [`a tilt of ${ROLL_LIMIT + 0.1}°`, { roll: ROLL_LIMIT + 0.1 }, 'tilted'],
    [`a tilt of −${ROLL_LIMIT + 0.1}°`, { roll: -ROLL_LIMIT - 0.1 }, 'tilted'],
    [`a tilt of ${ROLL_LIMIT}°`, { roll: ROLL_LIMIT }, undefined],
    ['a dark face', { luminance: MIN_LUMINANCE - 1 }, 'dark'],
    ['a blurred face', { sharpness: MIN_SHARPNESS - 0.1 }, 'blurred'],
    [
      'a small, dark, tilted face: distance first',
      { ...at(260, 150, 100), luminance: 10, roll: 20 },
      'far',
    ],
    ['a tilted, dark face: the tilt first', { roll: 20, luminance: 10 }, 'tilted'],
    ['a dark, blurred face: the light first', { luminance: 10, sharpness: 1 }, 'dark'],
  ])('%s: %s', (_name, over, fault) => {
    expect(qualityFault({ ...GOOD, ...over })).toBe(fault)
  })

  it('judges nothing the detector did not give', () => {
    expect(qualityFault({ yaw: 0, pitch: 0 })).toBeUndefined()
  })

  it('gives each fault its own hint', () => {
    expect(new Set(Object.values(QUALITY_HINTS)).size).toBe(Object.keys(QUALITY_HINTS).length)
  })
})

// A w × h RGBA picture whose grey level at (x, y) is f(x, y).
function picture(w: number, h: number, f: (x: number, y: number) => number) {
  const bytes = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) bytes.fill(f(x, y), (y * w + x) * 4, (y * w + x) * 4 + 3)
  return bytes
}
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
    expect(dim.sharpness).toBeCloseTo(bright.sharpness, 1)
  })

  it('reads a box partly outside the picture over its inside part, and none outside', () => {
    const bytes = picture(100, 100, () => 90)
    expect(
      faceStats(bytes, 100, 100, 400, { x: -50, y: 50, width: 100, height: 100 })!.luminance,
    ).toBe(90)
    expect(faceStats(bytes, 100, 100, 400, { x: 150, y: 0, width: 40, height: 40 })).toBeUndefined()
  })
})
