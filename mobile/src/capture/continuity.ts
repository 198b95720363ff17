// One and the same person from the first challenge to the still. A run breaks on a frame with a
// second face, on a face-free gap longer than a blink or a stumble of the detector, on a face box
// that leaps instead of moving, and when the still does not match the frontal moments of the
// challenges. After a break the run starts again from its first step. Gaps and leaps are judged
// by the frames that were analysed and the time between them: a slow phone analyses few frames,
// late, and that alone must not break a run.
import { facesCamera } from '../face/actions'
import type { FaceBox, FaceReading } from '../platform/liveDetector'

export type BreakReason = 'faces' | 'gap' | 'jump' | 'identity'

export const BREAK_HINTS: Record<BreakReason, string> = {
  faces: 'Terlihat wajah lain. Ulangi dari awal.',
  gap: 'Wajah sempat hilang. Ulangi dari awal.',
  jump: 'Wajah berganti. Ulangi dari awal.',
  identity: 'Wajah berganti. Ulangi dari awal.',
}

/** Longest time without a face between two frames that show one. */
export const GAP_LIMIT_MS = 1_000
/**
 * Analysed frames in a row without a face that make a gap, once it lasts over `GAP_LIMIT_MS`: a
 * single one is a stumble of the detector, however late the next frame comes. A face taken away
 * and another brought in is missed by two looks in a row even on a slow phone; a swap with less
 * than that meets the jump rule and the identity check.
 */
export const GAP_FRAMES = 2
/** Largest move of the box centre between two analysed frames close together, in box widths. */
export const JUMP_LIMIT = 0.6
/** How much more a head may move per second between two frames further apart, in box widths. */
export const JUMP_SPEED = 1
/**
 * Largest move between two analysed frames however far apart, in box widths: two faces side by
 * side are a width apart, so a swap for one beside it breaks even across a long wait.
 */
export const JUMP_MAX = 1
/** Largest change of the box width between two analysed frames, as a ratio. */
export const SIZE_JUMP = 1.6
/**
 * Lowest score of the still against each challenge frame: the server's own minimum, since a still
 * under it would be refused there anyway. On the evaluation set (npm run eval:face, aligned) every
 * same-session pair of one person scores 0.79 or more and 0.1 % of the pairs of two people reach
 * it (median 0.04); a frame with the eyes shut in a step that does not read them scored 0.60
 * against its own person's still, so a higher limit would restart real runs.
 */
export const IDENTITY_MIN = 0.55

/**
 * Lowest score of the still against a frame of an action at its height (shut eyes, the turn, the
 * smile), compared with the enrolled-face still. Aligned, one person's smiling photo scored 0.89
 * against their neutral one and their remapped turns (e2e/clips.ts) 0.48 and 0.50 (another
 * person's 0.55 and 0.61, the astronaut's right turn 0.42); another person's poses 0.11 at most
 * (npm run eval:face: impostor median 0.04). Real turned faces were not at hand.
 */
export const PEAK_MIN = 0.4

/** A face turned to the camera with the eyes open: what a challenge frame must show. */
export function isFrontal(face: FaceReading): boolean {
  const { leftEyeOpen: left = 1, rightEyeOpen: right = 1 } = face
  return facesCamera(face) && left > 0.4 && right > 0.4
}

/** Largest move of the box centre, in box widths, between two analysed frames `ms` apart. */
export function jumpLimit(ms: number): number {
  return Math.min(JUMP_MAX, JUMP_LIMIT + (JUMP_SPEED * Math.max(0, ms)) / 1000)
}

/** Whether the face box leapt between two analysed frames `ms` apart instead of moving. */
export function jumped(a: FaceBox | undefined, b: FaceBox | undefined, ms: number): boolean {
  if (!a || !b || a.width <= 0 || b.width <= 0) return false
  const move = Math.hypot(
    a.x + a.width / 2 - (b.x + b.width / 2),
    a.y + a.height / 2 - (b.y + b.height / 2),
  )
  const ratio = Math.max(a.width, b.width) / Math.min(a.width, b.width)
  return move > jumpLimit(ms) * Math.min(a.width, b.width) || ratio > SIZE_JUMP
}

/** The identity holds when the still matches every challenge frame that could be read. */
export function identityHolds(scores: readonly number[], min = IDENTITY_MIN): boolean {
  return scores.length > 0 && scores.every((s) => s >= min)
}

/** Follows the one face over the analysed frames of a run. */
export class Continuity {
  private last: { box: FaceBox | undefined; at: number } | undefined
  /** Frames without a face analysed since the last face. */
  private missing = 0

  /** Whether a face has been seen since the start or the last reset. */
  get started(): boolean {
    return this.last !== undefined
  }

  /** Feeds the faces of one analysed frame at time `at`; the reason the run broke, if it did. */
  see(faces: readonly FaceReading[], at: number): BreakReason | undefined {
    const last = this.last
    // Nothing to guard before the first face: the user is still getting into the picture.
    if (!last) {
      if (faces.length === 1) this.last = { box: faces[0]!.box, at }
      return undefined
    }
    if (faces.length > 1) return 'faces'
    // Only frames that came and showed nobody make a gap: a camera that stalls is the watchdog's.
    if (faces.length === 0) this.missing++
    if (this.missing >= GAP_FRAMES && at - last.at > GAP_LIMIT_MS) return 'gap'
    if (faces.length === 0) return undefined
    const box = faces[0]!.box
    if (jumped(last.box, box, at - last.at)) return 'jump'
    this.last = { box, at }
    this.missing = 0
    return undefined
  }

  reset(): void {
    this.last = undefined
    this.missing = 0
  }
}
