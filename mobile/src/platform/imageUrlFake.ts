// The tests' image URLs: names handed out and revoked by hand, no blobs.
import type { ImageUrls } from './imageUrl'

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
