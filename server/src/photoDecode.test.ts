// The face check's decoder: what it makes of honest and of crafted photos.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { decodePhoto } from './photoDecode'
import { exifSegment, greyJpeg, stuffedHop } from './test/images'

/**
 * 16,000,000 is exactly 4000 × 4000, so the first case below sits on the limit and must pass,
 * while 5000 × 5000 is 25,000,000 and must not.
 */
const LIMITS = { maxPixels: 16_000_000, maxSide: 1280 }

describe('decodePhoto', () => {
  // 4000 × 3000 shrinks by 1280 / 4000 = 0.32 to 1280 × 960; with orientation 6 the sides change
  // places, giving 960 × 1280.
  it.each([
    ['a 16 MP still', greyJpeg(4000, 4000), [1280, 1280]],
    ['a 12 MP still', greyJpeg(4000, 3000), [1280, 960]],
    ["the app's own still", greyJpeg(1280, 720), [1280, 720]],
    ['a small photo, never enlarged', greyJpeg(640, 480), [640, 480]],
    ['a portrait still on its side', greyJpeg(4000, 3000, [exifSegment(6)]), [960, 1280]],
  ])('gives %s upright at most 1280 px long', async (_, photo, [w, h]) => {
    const { image, kept } = await decodePhoto(photo, LIMITS)
    // Four bytes per pixel, although the source is grey: the decoder always hands over RGBA.
    expect([image.width, image.height, image.data.length]).toEqual([w, h, w * h * 4])
    const meta = await sharp(kept).metadata()
    // The turn is already in the pixels, so an EXIF orientation left here would turn the image
    // twice.
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', w, h, undefined])
  })

  it.each([
    ['a frame over the pixel limit', greyJpeg(5000, 5000)],
    ['a larger frame behind a stuffed byte', stuffedHop([5000, 5000], [640, 480])],
    ['a JPEG cut off', greyJpeg(640, 480).subarray(0, 300)],
  ])('refuses %s', async (_, photo) => {
    await expect(decodePhoto(photo, LIMITS)).rejects.toThrow()
  })
})
