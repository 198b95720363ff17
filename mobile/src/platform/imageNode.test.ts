import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { applyOrientation, nodeImages } from './imageNode'

// A 3 × 2 image stored as [[1, 2, 3], [4, 5, 6]] (value in every channel).
const stored = {
  width: 3,
  height: 2,
  data: Uint8Array.from([1, 2, 3, 4, 5, 6].flatMap((v) => [v, v, v, 255])),
}
const rows = (img: { width: number; height: number; data: ArrayLike<number> }) =>
  Array.from({ length: img.height }, (_, y) =>
    Array.from({ length: img.width }, (_, x) => img.data[(y * img.width + x) * 4]),
  )

describe('applyOrientation', () => {
  it.each([
    [
      1,
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
    ],
    [
      2,
      [
        [3, 2, 1],
        [6, 5, 4],
      ],
    ],
    [
      3,
      [
        [6, 5, 4],
        [3, 2, 1],
      ],
    ],
    [
      4,
      [
        [4, 5, 6],
        [1, 2, 3],
      ],
    ],
    [
      5,
      [
        [1, 4],
        [2, 5],
        [3, 6],
      ],
    ],
    [
      6,
      [
        [4, 1],
        [5, 2],
        [6, 3],
      ],
    ],
    [
      7,
      [
        [6, 3],
        [5, 2],
        [4, 1],
      ],
    ],
    [
      8,
      [
        [3, 6],
        [2, 5],
        [1, 4],
      ],
    ],
  ])('orientation %d gives the upright pixels', (o, upright) => {
    expect(rows(applyOrientation(stored, o))).toEqual(upright)
  })

  it('leaves an image without orientation as it is', () => {
    expect(rows(applyOrientation(stored, undefined))).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ])
  })
})

describe('nodeImages.decodeJpeg', () => {
  const fixture = (n: string) =>
    new Blob([readFileSync(new URL(`../test/fixtures/faces/${n}`, import.meta.url))])

  it('turns a photo stored rotated (EXIF 6) upright', async () => {
    const upright = await nodeImages.decodeJpeg(fixture('pair.jpg'))
    const rotated = await nodeImages.decodeJpeg(fixture('pair_exif6.jpg'))
    expect([rotated.width, rotated.height]).toEqual([1112, 600])
    let diff = 0
    for (let i = 0; i < upright.data.length; i++)
      diff += Math.abs(upright.data[i] - rotated.data[i])
    // Both are lossy encodings of the same picture: only small per-pixel differences remain.
    expect(diff / upright.data.length).toBeLessThan(3)
  })

  it('refuses bytes that are not a JPEG', async () => {
    const png = new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])])
    await expect(nodeImages.decodeJpeg(png)).rejects.toThrow('Berkas foto bukan JPEG.')
  })
})
