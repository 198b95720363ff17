// The actions a single face reading shows, read the same way by the capture run and by the
// server's check of the frames it sends.
import type { ChallengeAction } from '../api/records/challenge'
import type { FaceReading } from '../platform/liveDetector'

/** What makes a reading show an action: a smile above, a turn past, both eyes under. */
export interface ActionLimits {
  smile: number
  yaw: number
  shut: number
}
export const ACTION_LIMITS: ActionLimits = { smile: 0.8, yaw: 20, shut: 0.25 }
/**
 * The server reads an action frame again after its JPEG round trip, which moves the readings a
 * little: it asks for the action with room to spare, never for its absence.
 */
export const EVIDENCE_LIMITS: ActionLimits = { smile: 0.6, yaw: 15, shut: 0.4 }

/** The actions one reading shows on its own: a smile, a turn, both eyes shut. */
export function actionsOf(face: FaceReading, limits = ACTION_LIMITS): ChallengeAction[] {
  const { leftEyeOpen: left, rightEyeOpen: right } = face
  const shut =
    left !== undefined && right !== undefined && left < limits.shut && right < limits.shut
  return [
    ...((face.smiling ?? 0) > limits.smile ? (['smile'] as const) : []),
    ...(Math.abs(face.yaw ?? 0) > limits.yaw ? (['turn'] as const) : []),
    ...(shut ? (['blink'] as const) : []),
  ]
}
