// The actions a face reading shows against the same face at rest, read the same way by the
// capture run and by the server's check of the frames it sends.
import type { ChallengeAction } from '../api/records/challenge'
import type { FaceReading } from '../platform/liveDetector'

/**
 * What makes a reading show an action: the mouth at least `smile` times as wide as at rest, a
 * turn past `yaw` degrees, the wider eye at most `shut` times as open as at rest.
 */
export interface ActionLimits {
  smile: number
  yaw: number
  shut: number
}
// On the evaluation set (npm run eval:face) the smiling photo's mouth was 1.02–1.35 times as
// wide as the neutral one's (median 1.16; 41 of 50 at 1.08 or more). The remapped shut eyes of the
// test faces read 0.44–0.73 of their open ones; two of the 50 smiles narrowed the eyes to 0.75 or
// less, which then also reads as shut.
export const ACTION_LIMITS: ActionLimits = { smile: 1.08, yaw: 20, shut: 0.75 }
/**
 * The server reads an action frame again after its JPEG round trip, which moves the readings a
 * little: it asks for the action with room to spare, never for its absence.
 */
export const EVIDENCE_LIMITS: ActionLimits = { smile: 1.05, yaw: 15, shut: 0.85 }

/** A face turned to the camera, whatever its eyes do. */
export const facesCamera = (face: FaceReading): boolean =>
  face.yaw !== undefined &&
  face.pitch !== undefined &&
  Math.abs(face.yaw) < 12 &&
  Math.abs(face.pitch) < 15

/**
 * A face at rest, from its frontal frames: its eyes as open and its mouth as narrow as they were
 * seen. A turned face is left out, since turning moves both ratios.
 */
export class RestingFace {
  eyes = 0
  mouth = Number.POSITIVE_INFINITY

  see(face: FaceReading): this {
    if (!facesCamera(face)) return this
    if (face.eyes !== undefined) this.eyes = Math.max(this.eyes, face.eyes)
    if (face.mouth !== undefined) this.mouth = Math.min(this.mouth, face.mouth)
    return this
  }
}

/** The actions one reading shows against the face at rest: a smile, a turn, both eyes shut. */
export function actionsOf(
  face: FaceReading,
  rest: RestingFace,
  limits = ACTION_LIMITS,
): ChallengeAction[] {
  const turned = Math.abs(face.yaw ?? 0) > limits.yaw
  // A turned mouth reads wider or narrower: only a face towards the camera smiles here.
  const smile =
    !turned &&
    face.mouth !== undefined &&
    Number.isFinite(rest.mouth) &&
    face.mouth >= limits.smile * rest.mouth
  const shut = face.eyes !== undefined && rest.eyes > 0 && face.eyes <= limits.shut * rest.eyes
  return [
    ...(smile ? (['smile'] as const) : []),
    ...(turned ? (['turn'] as const) : []),
    ...(shut ? (['blink'] as const) : []),
  ]
}
