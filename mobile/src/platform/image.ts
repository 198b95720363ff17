// Image library port: JPEG photos decoded to upright RGBA pixels.

/** A place in a picture, in its pixels: x to the right, y down. */
export type Point = readonly [number, number]

/** Pixels in rows top to bottom, four bytes per pixel (red, green, blue, alpha). */
export interface RgbaImage {
  width: number
  height: number
  data: Uint8Array | Uint8ClampedArray
}

/** A rectangle of a picture, in whole pixels. */
export interface Area {
  x: number
  y: number
  width: number
  height: number
}

export interface ImageLibrary {
  /** Decodes a JPEG with the orientation recorded in its metadata applied. */
  decodeJpeg(file: Blob): Promise<RgbaImage>
  /** The pixels of one area (inside the picture) of a JPEG without EXIF, as decodeJpeg has them there. */
  decodeJpegArea(file: Blob, area: Area): Promise<RgbaImage>
}

/** The pixels of an area inside a decoded picture. */
export function cropArea({ width, data }: RgbaImage, area: Area): RgbaImage {
  const out = new Uint8Array(area.width * area.height * 4)
  for (let y = 0; y < area.height; y++) {
    const from = ((area.y + y) * width + area.x) * 4
    out.set(data.subarray(from, from + area.width * 4), y * area.width * 4)
  }
  return { width: area.width, height: area.height, data: out }
}

// Frame headers of the JPEG processes (all SOFn but DHT, JPG and DAC).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

/**
 * The size of the picture a JPEG's frame header gives, read from its first bytes without decoding;
 * undefined when the header is not there or an EXIF segment may turn the picture (the capture's
 * stills, drawn by a canvas, carry none).
 */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]!
    if (marker === 0xff) {
      at++
      continue
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(at + 4, at + 8)) === 'Exif')
      return undefined
    if (isFrame(marker)) {
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!
      return width > 0 && height > 0 ? { width, height } : undefined
    }
    if (marker === 0xda || marker === 0xd9 || length < 2) return undefined
    at += 2 + length
  }
  return undefined
}

/** Throws when the bytes do not start like a JPEG (SOI marker followed by a segment). */
export async function assertJpeg(file: Blob): Promise<void> {
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer())
  if (head.length < 3 || head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff)
    throw new Error('Berkas foto bukan JPEG.')
}

// No colour conversion, so the pixels are the file's own, as the Node decoder gives them.
const AS_STORED: ImageBitmapOptions = {
  imageOrientation: 'from-image',
  colorSpaceConversion: 'none',
  premultiplyAlpha: 'none',
}

export const browserImages: ImageLibrary = {
  decodeJpeg: (file) => pixels(file, () => createImageBitmap(file, AS_STORED)),
  // The browser decodes only what the area needs: about half the time of a whole 1280 px still.
  decodeJpegArea: (file, { x, y, width, height }) =>
    pixels(file, () => createImageBitmap(file, x, y, width, height, AS_STORED)),
}

async function pixels(file: Blob, decode: () => Promise<ImageBitmap>): Promise<RgbaImage> {
  await assertJpeg(file)
  const bitmap = await decode()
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
}
