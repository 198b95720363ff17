// Encodes a kept camera frame as a JPEG: the frames of a check-in's actions travel with its still
// so the server can judge them too. The browser draws them on a canvas; tests put a fake in.
import { CameraException } from './camera'
import type { RgbaImage } from './image'

export type FrameEncoder = (image: RgbaImage, name: string) => Promise<File>

/** JPEG quality of an action frame: enough for the server's detector, a few tens of kB. */
export const FRAME_QUALITY = 0.85

const browserFrameEncoder: FrameEncoder = async (image, name) => {
  const canvas = document.createElement('canvas')
  canvas.width = image.width
  canvas.height = image.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new CameraException('CaptureFailed', 'gagal mengambil foto')
  const pixels = new Uint8ClampedArray(image.data)
  ctx.putImageData(new ImageData(pixels, image.width, image.height), 0, 0)
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', FRAME_QUALITY))
  if (!blob) throw new CameraException('CaptureFailed', 'gagal mengambil foto')
  return new File([blob], name, { type: 'image/jpeg' })
}

let current: FrameEncoder | undefined

export function frameEncoder(): FrameEncoder {
  return current ?? browserFrameEncoder
}

/** Test seam: replaces the encoder (undefined restores the browser's). */
export function setFrameEncoder(encoder: FrameEncoder | undefined): void {
  current = encoder
}
