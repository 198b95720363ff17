// The tests' file saver: keeps what would have been downloaded.
import type { FileSaver } from './fileSave'

export class FakeFileSaver implements FileSaver {
  saved: { name: string; text: string; type: string }[] = []
  save(name: string, bytes: Uint8Array, type: string): void {
    this.saved.push({ name, text: new TextDecoder().decode(bytes), type })
  }
}
