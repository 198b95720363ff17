// How the face check decodes a check-in photo, in its worker thread: libvips (through sharp), with a
// pixel limit it checks on the header it reads itself, warnings treated as errors, and the image
// shrunk while it is read (JPEG's DCT scaling), so a 16 MP still never exists at full size. The face
// is found and cropped from the shrunk image; the same image, re-encoded, is what a refusal keeps.
import sharp from 'sharp'
import type { DecodedPhoto } from '@walunesa/mobile/face/faceJobs'

export interface DecodeLimits {
  /** Largest width × height accepted, as the decoder reads it. */
  maxPixels: number
  /** Longest side of the decoded image; larger photos are shrunk to it. */
  maxSide: number
}

// One libvips thread per face thread and no operation cache: the face check threads are the
// parallelism, and nothing of one photo should stay in memory after it is judged.
sharp.concurrency(1)
sharp.cache(false)

const KEPT_QUALITY = 80

export async function decodePhoto(bytes: Uint8Array, limits: DecodeLimits): Promise<DecodedPhoto> {
  const { data, info } = await sharp(bytes, {
    limitInputPixels: limits.maxPixels,
    failOn: 'warning',
    sequentialRead: true,
    // The pixels as stored, as the app's own decoders give them.
    ignoreIcc: true,
  })
    .rotate()
    .resize(limits.maxSide, limits.maxSide, { fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const { width, height } = info
  const image = { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) }
  const kept = await sharp(data, { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality: KEPT_QUALITY })
    .toBuffer()
  // A buffer of its own, handed over to the pool whole.
  return { image, kept: new Uint8Array(kept) }
}
