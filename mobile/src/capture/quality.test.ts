/*
 * Runs `qualityFault` over tables of readings and compares the single fault it returns. The rows
 * of both tables are spread over one good reading, so a row names only what differs from it, and
 * the rest of that reading must stay free of faults. Rows with several faults at once pin the
 * order of the checks: distance, then tilt, then light. The second table repeats the edge cases
 * with the five points, which then replace the box in the edge check.
 */
import { describe, expect, it } from 'vitest'
import type { FaceReading } from '../platform/liveDetector'
import {
  MIN_LUMINANCE,
  MIN_SHARPNESS,
  STILL_HINTS,
  ROLL_LIMIT,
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
// Its eyes, nose tip and mouth corners.
const inner: [number, number][] = [
  [280, 200],
  [360, 200],
  [320, 240],
  [290, 290],
  [350, 290],
]
/**
 * Gives a square box when the height is left out. `at(260, 150, 128)` is 128 / 640 = 0.2 of the
 * width, under `MIN_FACE_SHARE`.
 */
const at = (x: number, y: number, width: number, height = width) => ({
  box: { x, y, width, height },
})

describe('qualityFault', () => {
  // The margin is 0.02 × 640 = 12.8 pixels on all four sides, the top and bottom included. A box
  // starting at 13 therefore passes, one starting at 4 is cut, and one ending at 230 + 250 = 480
  // is past 480 − 12.8 = 467.2.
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
      { ...at(260, 150, 100), luminance: 10, roll: 50 },
      'far',
    ],
    ['a tilted, dark face: the tilt first', { roll: 50, luminance: 10 }, 'tilted'],
    ['a dark, blurred face: the light first', { luminance: 10, sharpness: 1 }, 'dark'],
  ])('%s: %s', (_name, over, fault) => {
    expect(qualityFault({ ...GOOD, ...over })).toBe(fault)
  })

  // With the five points, only they must be inside: the alignment does not need the whole box.
  it.each<[string, Partial<FaceReading>, QualityFault | undefined]>([
    [
      'a face of 0.9 of the width, points inside',
      { ...at(30, 10, 580, 460), points: inner },
      undefined,
    ],
    [
      'a face over the left edge, points inside',
      { ...at(-40, 100, 300, 300), points: inner },
      undefined,
    ],
    ['a point by the left edge', { points: [[10, 200], ...inner.slice(1)] }, 'cut'],
    ['a point under the bottom edge', { points: [...inner.slice(0, 4), [400, 475]] }, 'cut'],
    [
      'points by the left and the right edge',
      { points: [[5, 200], [636, 200], ...inner.slice(2)] },
      'near',
    ],
  ])('%s: %s', (_name, over, fault) => {
    // The good reading has no points, so the rows giving only points keep its box, 240 / 640 =
    // 0.375 of the width. The 580 wide box passes at 0.9 because points switch off the upper share
    // limit.
    expect(qualityFault({ ...GOOD, ...over })).toBe(fault)
  })

  // Without a box the distance and edge checks are skipped as a whole; roll, luminance and
  // sharpness are each tested for undefined first.
  it('judges nothing the detector did not give', () => {
    expect(qualityFault({ yaw: 0, pitch: 0 })).toBeUndefined()
  })

  // A set drops equal texts, so two faults sharing one hint would make it smaller than the number
  // of keys.
  it('gives each fault its own hint', () => {
    expect(new Set(Object.values(STILL_HINTS)).size).toBe(Object.keys(STILL_HINTS).length)
  })
})
