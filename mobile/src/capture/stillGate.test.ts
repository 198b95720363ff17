/*
 * Checks the three helpers around the still: the face box turned into edges, the copy of a frame's
 * pixels, and the verdict on whether still and frames show one face. The verdict runs against a
 * scripted identity check, so the scores are chosen by the test. What cannot be judged must pass,
 * as the run reports those failures later.
 */
import { describe, expect, it } from 'vitest'
import { inputImage } from './cameraSession'
import { framePixels, sameFace, seenFace } from './stillGate'
import { FakeIdentityCheck } from './identityFake'
import { fakeFrame } from '../platform/cameraFake'

const front = { id: 'f', name: 'f', lensDirection: 'front' as const, sensorOrientation: 0 }

describe('seenFace', () => {
  const box = { x: 10, y: 20, width: 30, height: 40 }
  const image = inputImage(fakeFrame(64, 48), front)!
  it("is the frame's size and the box as the detector gave it", () => {
    // `toEqual` ignores keys that are undefined, so the `points` key of a reading without points
    // needs no mention.
    expect(seenFace(image, { box, roll: 4 })).toEqual({
      width: 64,
      height: 48,
      face: { left: 10, top: 20, right: 40, bottom: 60, roll: 4 },
    })
  })

  it('has nothing to hand on without a box', () => {
    expect(seenFace(image, { roll: 0 })).toBeUndefined()
  })
})

describe('framePixels', () => {
  it('copies the rows without their padding, apart from the camera buffer', () => {
    // Each row has 2 × 4 = 8 pixel bytes and 4 of padding, so bytes 8 to 11 and 20 to 23 must be
    // missing from the copy.
    const bytes = Uint8Array.from({ length: 2 * 12 }, (_, i) => i)
    const image = { bytes, width: 2, height: 2, rotation: 0, format: 'rgba', bytesPerRow: 12 }
    const pixels = framePixels(image)
    expect([...pixels.data]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 12, 13, 14, 15, 16, 17, 18, 19])
    // Writing to the source afterwards tells a copy from a view: a view on the same buffer would
    // read 99 here.
    bytes[0] = 99
    expect(pixels.data[0]).toBe(0)
  })
})

describe('sameFace', () => {
  const frame = { width: 1, height: 1, data: new Uint8ClampedArray(4) }
  const still = new File([], 'foto.jpg')
  it.each<[string, number[] | undefined | 'throws', number, boolean]>([
    ['every frame at the minimum', [0.55, 0.9], 2, true],
    ['one frame under it', [0.9, 0.54], 2, false],
    ['no frame readable', [], 2, false],
    ['a still without a readable face (the run reports it)', undefined, 1, true],
    ['an engine that fails (the still fails alike later)', 'throws', 1, true],
    ['no frames to judge by', [0.1], 0, true],
  ])('%s: %s', async (_name, answer, frames, same) => {
    const identity = new FakeIdentityCheck()
    // The property set on the instance hides the class's method for this row only, as each row
    // makes its own check.
    if (answer === 'throws') identity.scores = () => Promise.reject(new Error('engine'))
    else identity.answer = answer
    // With zero frames `sameFace` returns before asking for scores, so the 0.1 of that row is
    // never compared.
    expect(await sameFace(identity, still, Array<typeof frame>(frames).fill(frame), 0.55)).toBe(
      same,
    )
  })
})
