// The tests' identity check: scripted verdicts, no face engine.
import type { IdentityCheck } from './identity'
import type { RgbaImage } from '../platform/image'

/** A check driven by the test: every call answers `answer`, and the frames it was given count. */
export class FakeIdentityCheck implements IdentityCheck {
  answer: number[] | undefined = [0.95]
  readonly calls: Array<{ still: File; frames: number; images: readonly RgbaImage[] }> = []

  async scores(still: File, frames: readonly RgbaImage[]): Promise<number[] | undefined> {
    this.calls.push({ still, frames: frames.length, images: frames })
    return this.answer && this.answer.slice(0, Math.max(1, frames.length))
  }
}
