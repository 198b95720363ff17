import type { Human } from '@vladmandic/human'
import { describe, expect, it } from 'vitest'
import type { RgbaImage } from './image'
import { detectorInput, humanStillDetector } from './stillDetector'

/**
 * Pixels are stored row by row, four bytes each, so pixel (x, y) starts at (y · width + x) · 4.
 */
function image(width: number, height: number, pixel: (x: number, y: number) => number[]) {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4)
  return { width, height, data } satisfies RgbaImage
}

/** A Human that records the tensor shape it was given and reports fixed boxes in it. */
function recordingHuman(boxes: number[][]) {
  const shapes: number[][] = []
  const human = {
    tf: {
      // The comma expression records the shape and then returns a minimal tensor carrying it.
      tensor3d: (_: Int32Array, shape: number[]) => (shapes.push(shape), { shape }),
      dispose: () => {},
    },
    detect: async () => ({ face: boxes.map((box) => ({ box })) }),
  } as unknown as Human
  return { human, shapes }
}

describe('the still detector', () => {
  it('gives a small still to the detector as it is, without alpha', () => {
    const input = detectorInput(
      image(3, 2, (x, y) => [x, y, 7, 255]),
      960,
    )
    expect(input).toMatchObject({ width: 3, height: 2, scale: 1 })
    expect(Array.from(input.rgb)).toEqual([0, 0, 7, 1, 0, 7, 2, 0, 7, 0, 1, 7, 1, 1, 7, 2, 1, 7])
  })

  it('shrinks a large still by averaging each block of pixels', () => {
    // Columns alternate 0 and 200: every 2 × 2 block averages to 100.
    const input = detectorInput(
      image(8, 4, (x) => [x % 2 ? 200 : 0, 50, 255, 255]),
      4,
    )
    expect(input).toMatchObject({ width: 4, height: 2, scale: 0.5 })
    expect(new Set(input.rgb)).toEqual(new Set([100, 50, 255]))
  })

  it('detects on the shrunk copy and reports boxes in the still’s pixels', async () => {
    const { human, shapes } = recordingHuman([
      [10, 10, 90, 90],
      [100, 50, 200, 240],
    ])
    // A width of 1920 shrinks to 960, so boxes are doubled on the way back. Boxes arrive as x, y,
    // width, height: [100, 50, 200, 240] ends at 300 and 290, which gives right 600 and bottom
    // 580. The pixels can all be zero because the boxes are fixed.
    const faces = await humanStillDetector(human, 960).detect(image(1920, 1440, () => [0, 0, 0, 0]))
    expect(shapes).toEqual([[720, 960, 3]])
    // The second face is under a tenth of the width detected on (96 pixels): too small, and last.
    expect(faces).toEqual([
      { left: 200, top: 100, right: 600, bottom: 580 },
      { left: 20, top: 20, right: 200, bottom: 200, tooSmall: true },
    ])
  })
})
