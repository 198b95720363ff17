// Liveness challenges: small actions the live detector can observe before a still is taken.
import type { ChallengeAction } from '../api/records/challenge'
import { isFrontal } from './continuity'
import { RestingFace, actionsOf } from '../face/actions'
import type { FaceReading } from '../platform/liveDetector'

export abstract class Challenge {
  /** The face at rest over this step's frames: smiles and blinks are read against it. */
  readonly rest = new RestingFace()
  /** The action asked for; none for the frontal pose. */
  readonly kind: ChallengeAction | undefined = undefined

  /** Feeds one reading; true once the action is complete. */
  abstract update(face: FaceReading): boolean

  /** Two different kinds out of blink, smile and turn, in random order. */
  static random(): Challenge[] {
    const list: Challenge[] = [new BlinkChallenge(), new SmileChallenge(), new TurnChallenge()]
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1))
      ;[list[i], list[j]] = [list[j]!, list[i]!]
    }
    return list.slice(0, 2)
  }
}

/** Eyes shut after they were seen open in this step. */
export class BlinkChallenge extends Challenge {
  override readonly kind = 'blink'
  /** Both eyes were read open (as the frontal pose counts them) before they shut. */
  sawOpen = false

  override update(face: FaceReading): boolean {
    this.rest.see(face)
    if ((face.leftEyeOpen ?? 0) > 0.4 && (face.rightEyeOpen ?? 0) > 0.4) this.sawOpen = true
    return this.sawOpen && actionsOf(face, this.rest).includes('blink')
  }
}

/** A mouth wider than it was seen at rest in this step. */
export class SmileChallenge extends Challenge {
  override readonly kind = 'smile'

  override update(face: FaceReading): boolean {
    return actionsOf(face, this.rest.see(face)).includes('smile')
  }
}

export class TurnChallenge extends Challenge {
  override readonly kind = 'turn'
  seenPositive = false
  seenNegative = false

  override update(face: FaceReading): boolean {
    const yaw = face.yaw ?? 0
    if (yaw > 20) this.seenPositive = true
    if (yaw < -20) this.seenNegative = true
    return this.seenPositive && this.seenNegative
  }
}

export class FrontChallenge extends Challenge {
  count = 0
  readonly label: string

  constructor(label: string) {
    super()
    this.label = label
  }

  override update(face: FaceReading): boolean {
    const yaw = face.yaw ?? 99
    const pitch = face.pitch ?? 99
    const left = face.leftEyeOpen ?? 1
    const right = face.rightEyeOpen ?? 1
    if (Math.abs(yaw) < 12 && Math.abs(pitch) < 15 && left > 0.4 && right > 0.4) {
      this.count += 1
      return this.count >= 6
    }
    this.count = 0
    return false
  }
}

/**
 * One step of a capture run: a challenge, whether completing it takes a still, and for an action
 * that must follow its prompt, how long the face holds still before the prompt shows.
 */
export class CaptureStep {
  readonly challenge: Challenge
  readonly capture: boolean
  readonly holdMs: number | undefined

  constructor(challenge: Challenge, capture: boolean, holdMs?: number) {
    this.challenge = challenge
    this.capture = capture
    this.holdMs = holdMs
  }
}

/** The same step with a new challenge of its kind, for a run or step that starts again. */
export function renewed(step: CaptureStep): CaptureStep {
  const c = step.challenge
  const fresh =
    c instanceof FrontChallenge
      ? new FrontChallenge(c.label)
      : new (c.constructor as new () => Challenge)()
  return new CaptureStep(fresh, step.capture, step.holdMs)
}

/** The frontal, neutral face the hold before a prompt asks for. */
export const HOLD_TEXT = 'Diam dan tatap kamera'
/** The app's own holds when the server gives none (its range). */
export const HOLD_MIN_MS = 800
export const HOLD_MAX_MS = 2_400
/** How long after its prompt an action may take to be done. */
export const ACTION_LIMIT_MS = 6_000
/**
 * Frames an action must have been looked for in before it is late: a slow phone that reads a
 * frame or two a second can miss a short blink several times within the time alone.
 */
export const ACTION_LOOKS = 20
/** Still, frontal and not smiling against the face at rest: what a hold counts. */
export function isNeutral(face: FaceReading, rest: RestingFace): boolean {
  return isFrontal(face) && !actionsOf(face, rest).includes('smile')
}

/** The line the capture screen shows for a challenge. */
export function instructionOf(challenge: Challenge): string {
  if (challenge instanceof FrontChallenge) return challenge.label
  if (challenge instanceof TurnChallenge) return 'Tengok ke kiri lalu ke kanan'
  if (challenge instanceof SmileChallenge) return 'Tersenyum lebar'
  if (challenge instanceof BlinkChallenge) return 'Kedipkan mata'
  return ''
}

const ACTION_CHALLENGES: Record<ChallengeAction, new () => Challenge> = {
  blink: BlinkChallenge,
  smile: SmileChallenge,
  turn: TurnChallenge,
}

/**
 * Check-in and check-out: the server's actions in its order with its holds (else two random ones
 * with holds of the same range), then a frontal pose ending with a still.
 */
export function attendanceSteps(
  actions?: readonly ChallengeAction[],
  holdsMs?: readonly number[],
): CaptureStep[] {
  const challenges = actions ? actions.map((a) => new ACTION_CHALLENGES[a]()) : Challenge.random()
  const hold = (i: number) =>
    holdsMs?.[i] ?? HOLD_MIN_MS + Math.floor(Math.random() * (HOLD_MAX_MS - HOLD_MIN_MS + 1))
  return [
    ...challenges.map((c, i) => new CaptureStep(c, false, hold(i))),
    new CaptureStep(new FrontChallenge('Tatap kamera'), true),
  ]
}

/** Face enrollment: three frontal stills. */
export function enrollmentSteps(): CaptureStep[] {
  return [1, 2, 3].map((n) => new CaptureStep(new FrontChallenge(`Tatap kamera (${n}/3)`), true))
}
