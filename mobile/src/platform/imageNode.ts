// Node image library for tests: jpeg-js decodes, exifr reads the orientation, we turn the pixels.
import exifr from 'exifr'
import jpeg from 'jpeg-js'
import { assertJpeg, cropArea, type ImageLibrary, type RgbaImage } from './image'

/**
 * Applies an EXIF orientation (1–8) so that the result is upright, as a browser's
 * `imageOrientation: 'from-image'` does. Orientations 5–8 swap width and height.
 */
export function applyOrientation(image: RgbaImage, o: number | undefined): RgbaImage {
  if (!o || o === 1 || o > 8) return image
  const { width: w, height: h, data } = image
  const swap = o >= 5
  const W = swap ? h : w
  const H = swap ? w : h
  const out = new Uint8Array(W * H * 4)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Source pixel shown at (x, y) of the upright image.
      let sx: number, sy: number
      switch (o) {
        case 2:
          sx = w - 1 - x
          sy = y
          break
        case 3:
          sx = w - 1 - x
          sy = h - 1 - y
          break
        case 4:
          sx = x
          sy = h - 1 - y
          break
        case 5:
          sx = y
          sy = x
          break
        case 6:
          sx = y
          sy = h - 1 - x
          break
        case 7:
          sx = w - 1 - y
          sy = h - 1 - x
          break
        default:
          sx = w - 1 - y
          sy = x // 8
      }
      const s = (sy * w + sx) * 4
      const d = (y * W + x) * 4
      out[d] = data[s]
      out[d + 1] = data[s + 1]
      out[d + 2] = data[s + 2]
      out[d + 3] = data[s + 3]
    }
  }
  return { width: W, height: H, data: out }
}

export const nodeImages: ImageLibrary = {
  async decodeJpeg(file) {
    await assertJpeg(file)
    const bytes = new Uint8Array(await file.arrayBuffer())
    const decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxMemoryUsageInMB: 1024,
    })
    const o = await exifr.orientation(bytes).catch(() => undefined)
    return applyOrientation({ width: decoded.width, height: decoded.height, data: decoded.data }, o)
  },
  async decodeJpegArea(file, area) {
    return cropArea(await nodeImages.decodeJpeg(file), area)
  },
}
