// Showing downloaded image bytes: an address an <img> can load, released when the view goes.

export interface ImageUrls {
  /** An address for the bytes, with the given content type. */
  make(bytes: Uint8Array, type: string): string
  release(url: string): void
}

export const browserImageUrls: ImageUrls = {
  make: (bytes, type) => URL.createObjectURL(new Blob([bytes as BlobPart], { type })),
  release: (url) => URL.revokeObjectURL(url),
}

/** Records what was made and released; the addresses name the content type and byte count. */
export class FakeImageUrls implements ImageUrls {
  made: string[] = []
  released: string[] = []
  make(bytes: Uint8Array, type: string): string {
    const url = `fake:${type}/${bytes.length}/${this.made.length + 1}`
    this.made.push(url)
    return url
  }
  release(url: string): void {
    this.released.push(url)
  }
}

let current: ImageUrls | undefined

export function imageUrls(): ImageUrls {
  return current ?? browserImageUrls
}

/** Test seam: replaces the port (undefined restores the browser's). */
export function setImageUrls(port: ImageUrls | undefined): void {
  current = port
}
