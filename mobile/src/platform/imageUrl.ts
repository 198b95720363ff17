// Showing downloaded image bytes: an address an <img> can load, released when the view goes.

export interface ImageUrls {
  /** An address for the bytes, with the given content type. */
  make(bytes: Uint8Array, type: string): string
  release(url: string): void
}

/**
 * A data: address. The page's policy allows no blob: anywhere, and a data: image needs nothing
 * released; the base64 text costs a third more memory while the view is open.
 */
export function dataUrl(bytes: Uint8Array, type: string): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  const mime = type.split(';')[0].trim() || 'application/octet-stream'
  return `data:${mime};base64,${btoa(binary)}`
}

export const browserImageUrls: ImageUrls = {
  make: dataUrl,
  release: () => {},
}

let current: ImageUrls | undefined

export function imageUrls(): ImageUrls {
  return current ?? browserImageUrls
}

/** Test seam: replaces the port (undefined restores the browser's). */
export function setImageUrls(port: ImageUrls | undefined): void {
  current = port
}
