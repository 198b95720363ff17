// The identity check of a capture run: the still against the frames kept at the frontal moments
// of the challenges, embedded by the same face engine that scores the still for the server.
import { FaceEngine } from '../face/FaceEngine'
import { FaceException } from '../face/FaceException'
import type { RgbaImage } from '../platform/image'

export interface IdentityCheck {
  /**
   * The still's score against each frame whose face could be read; undefined when the still
   * itself has no readable face (the run then reports that problem itself).
   */
  scores(still: File, frames: readonly RgbaImage[]): Promise<number[] | undefined>
}

export const engineIdentity: IdentityCheck = {
  async scores(still, frames) {
    let probe: number[]
    try {
      probe = await FaceEngine.embedFile(still)
    } catch (e) {
      if (e instanceof FaceException) return undefined
      throw e
    }
    const scores: number[] = []
    for (const frame of frames) {
      try {
        scores.push(FaceEngine.similarity(probe, await FaceEngine.embedImage(frame)))
      } catch (e) {
        if (!(e instanceof FaceException)) throw e
      }
    }
    return scores
  },
}

let current: IdentityCheck | undefined

export function identityCheck(): IdentityCheck {
  return current ?? engineIdentity
}

/** Test seam: replaces the check (undefined restores the engine's). */
export function setIdentityCheck(check: IdentityCheck | undefined): void {
  current = check
}
