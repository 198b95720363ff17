// What a stored photo or attachment still says about where and on what it was taken.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { readJpeg } from './jpeg'
import { stripMetadata } from './metadata'
import { exifSegment, greyJpeg, png, pngWithMetadata, xmpAndComment } from './test/images'

/**
 * Searches the raw bytes of the whole file without parsing it; latin1 turns each character into
 * exactly one byte.
 */
const has = (buf: Buffer, text: string) => buf.includes(Buffer.from(text, 'latin1'))

describe('stripMetadata', () => {
  // The last column is the orientation expected afterwards. 6 has to survive, or the photo would
  // be shown on its side; 1 is what a viewer assumes anyway, so nothing is left to say it.
  it.each([
    ['a phone JPEG lying on its side', greyJpeg(64, 48, [exifSegment(6), ...xmpAndComment()]), 6],
    ['an upright phone JPEG', greyJpeg(64, 48, [exifSegment(1), ...xmpAndComment()]), undefined],
  ])(
    'takes the position, XMP and comment out of %s and keeps its orientation',
    async (_, photo, o) => {
      // Without this check, a test image lacking GPS would let the absence checks below pass for
      // nothing.
      expect(has(photo, 'GPS')).toBe(true)
      const clean = stripMetadata(photo, 'jpeg')!
      for (const text of ['GPS', 'xmpmeta', 'Pixel 7']) expect(has(clean, text)).toBe(false)
      const meta = await sharp(clean).metadata()
      expect([meta.width, meta.height, meta.orientation]).toEqual([64, 48, o])
      // The pixels are the same bytes: nothing was re-encoded.
      const scan = (b: Buffer) => b.subarray(b.indexOf(Buffer.from([0xff, 0xda])))
      expect(scan(clean).equals(scan(photo))).toBe(true)
      // The one segment left for orientation 6 is what carries the orientation.
      expect(readJpeg(clean)?.metadata).toHaveLength(o ? 1 : 0)
    },
  )

  it('takes the text, XMP and EXIF chunks out of a PNG and keeps its pixels', async () => {
    const photo = pngWithMetadata()
    const clean = stripMetadata(photo, 'png')!
    // Equality byte for byte also proves that the kept chunks stay in their order with their
    // checksums.
    expect(clean.equals(png)).toBe(true)
    expect((await sharp(photo).raw().toBuffer()).equals(await sharp(clean).raw().toBuffer())).toBe(
      true,
    )
  })

  // The PNG header chunk takes 4 + 4 + 13 + 4 = 25 bytes, so it ends at byte 33. Cutting at 40
  // leaves 7 bytes, too few for the 12 a chunk needs, and joining 0–8 to 33 onward removes just
  // the header.
  it.each([
    ['a JPEG cut off', 'jpeg', greyJpeg(64, 48).subarray(0, 100)],
    ['a PNG cut off', 'png', png.subarray(0, 40)],
    [
      'a PNG whose first chunk is not its header',
      'png',
      Buffer.concat([png.subarray(0, 8), png.subarray(33)]),
    ],
  ] as const)('refuses %s', (_, kind, bytes) => {
    expect(stripMetadata(bytes, kind)).toBeNull()
  })
})
