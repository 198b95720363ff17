// Image library port: JPEG photos decoded to upright RGBA pixels.

/** A place in a picture, in its pixels: x to the right, y down. */
export type Point = readonly [number, number]

/** Pixels in rows top to bottom, four bytes per pixel (red, green, blue, alpha). */
export interface RgbaImage {
  width: number
  height: number
  data: Uint8Array | Uint8ClampedArray
}

export interface ImageLibrary {
  /** Decodes a JPEG with the orientation recorded in its metadata applied. */
  decodeJpeg(file: Blob): Promise<RgbaImage>
}

/** Throws when the bytes do not start like a JPEG (SOI marker followed by a segment). */
export async function assertJpeg(file: Blob): Promise<void> {
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer())
  if (head.length < 3 || head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff)
    throw new Error('Berkas foto bukan JPEG.')
}

export const browserImages: ImageLibrary = {
  async decodeJpeg(file) {
    await assertJpeg(file)
    // No colour conversion, so the pixels are the file's own, as the Node decoder gives them.
    const bitmap = await createImageBitmap(file, {
      imageOrientation: 'from-image',
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    })
    try {
      const { width, height } = bitmap
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d', { willReadFrequently: true })
      if (!ctx) throw new Error('Canvas 2D tidak tersedia.')
      ctx.drawImage(bitmap, 0, 0)
      return { width, height, data: ctx.getImageData(0, 0, width, height).data }
    } finally {
      bitmap.close()
    }
  },
}
