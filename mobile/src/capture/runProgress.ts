// The progress of a capture run as one reducer: which step is under way since when, the frames
// kept for the identity check, the restarts and the notice of the last one. The screen's state
// (captureState.ts) feeds it what it saw and acts on what it holds.
import { BREAK_HINTS, type BreakReason } from './continuity'
import type { RgbaImage } from '../platform/image'

export const RETAKE = 'Foto belum jelas. Tatap kamera dan tahan sebentar.'
/** How long the reason of a restart stays on screen while the face is seen. */
export const BREAK_NOTICE_MS = 4_000
/**
 * Restarts a run may take; the next break ends it. Each restart gives the step its full time
 * again, so without a bound a failing run would never end.
 */
export const MAX_RESTARTS = 3

/** A frame kept in a challenge step for the identity check, and how far it was turned. */
export interface Reference {
  image: RgbaImage
  turn: number
  /** The frame shows the action at its height (shut eyes, the turn, the smile). */
  peak?: boolean
}

/** Why a prompted step starts again. */
export type Misstep = 'early' | 'other' | 'late'

export interface Notice {
  text: string
  until: number
}

export interface RunProgress {
  stepIndex: number
  /** When the step under way started: each step has its own time. */
  stepStarted: number
  /** The frame kept in each challenge step, by step index. */
  references: ReadonlyMap<number, Reference>
  /** The current challenge answered; the step waits for its frame. */
  awaitingReference: boolean
  /** The still of this run was taken once more already. */
  stillRetaken: boolean
  /** Why the run started again (or the still is taken again), shown until the time given. */
  notice?: Notice
  /** Times the run started again. */
  restarts: number
  /** The run broke once more after its last restart allowed: it is over. */
  exhausted: boolean
  /** A prompted step holds still before its prompt, then acts. */
  phase: 'hold' | 'act'
  /** Since when the face has held still, frontal and neutral, in the hold. */
  neutralSince?: number
  /** When the prompt of the step under way showed. */
  promptAt?: number
  /** Frames read since that prompt. */
  looks: number
  /** What went wrong in the step under way, which starts it again. */
  misstep?: Misstep
}

export type RunAction =
  /** A frontal frame of a challenge step: kept when it is more frontal than the one kept. */
  | { type: 'frame'; image: RgbaImage; turn: number }
  | { type: 'answered' }
  | { type: 'advanced'; at: number }
  | { type: 'broke'; reason: BreakReason; at: number }
  | { type: 'retake'; at: number }
  /** The action's frame at its height, which ends the step's wait for a frame. */
  | { type: 'peak'; image: RgbaImage }
  /** A reading in the hold: still, frontal and neutral, or not. */
  | { type: 'held'; neutral: boolean; at: number }
  | { type: 'prompted'; at: number }
  /** A frame read while a prompt waits for its action. */
  | { type: 'looked' }
  /** The wrong action, one before the prompt, or none in time: the step starts again. */
  | { type: 'misstep'; misstep: Misstep; text: string; at: number }

export function initialProgress(at: number): RunProgress {
  return {
    stepIndex: 0,
    stepStarted: at,
    references: new Map(),
    awaitingReference: false,
    stillRetaken: false,
    restarts: 0,
    exhausted: false,
    phase: 'hold',
    looks: 0,
  }
}

export function runReducer(s: RunProgress, a: RunAction): RunProgress {
  switch (a.type) {
    case 'frame': {
      const kept = s.references.get(s.stepIndex)
      if (kept && kept.turn <= a.turn) return s
      const references = new Map(s.references)
      references.set(s.stepIndex, { image: a.image, turn: a.turn })
      return { ...s, references }
    }
    case 'answered':
      return { ...s, awaitingReference: true }
    case 'peak': {
      const references = new Map(s.references)
      references.set(s.stepIndex, { image: a.image, turn: 0, peak: true })
      return { ...s, references, awaitingReference: true }
    }
    case 'advanced':
      return {
        ...s,
        stepIndex: s.stepIndex + 1,
        stepStarted: a.at,
        awaitingReference: false,
        phase: 'hold',
        neutralSince: undefined,
        promptAt: undefined,
        misstep: undefined,
      }
    case 'held':
      if (s.phase !== 'hold') return s
      return { ...s, neutralSince: a.neutral ? (s.neutralSince ?? a.at) : undefined }
    case 'prompted':
      return { ...s, phase: 'act', promptAt: a.at, neutralSince: undefined, looks: 0 }
    case 'looked':
      return s.phase === 'act' ? { ...s, looks: s.looks + 1 } : s
    case 'misstep': {
      // A step started again counts as a restart: a recording guessing at the prompt runs out.
      if (s.restarts >= MAX_RESTARTS) return { ...s, exhausted: true }
      const references = new Map(s.references)
      references.delete(s.stepIndex)
      return {
        ...s,
        references,
        restarts: s.restarts + 1,
        stepStarted: a.at,
        awaitingReference: false,
        phase: 'hold',
        neutralSince: undefined,
        promptAt: undefined,
        misstep: a.misstep,
        notice: { text: a.text, until: a.at + BREAK_NOTICE_MS },
      }
    }
    case 'broke':
      if (s.restarts >= MAX_RESTARTS) return { ...s, exhausted: true }
      return {
        ...initialProgress(a.at),
        restarts: s.restarts + 1,
        notice: { text: BREAK_HINTS[a.reason], until: a.at + BREAK_NOTICE_MS },
      }
    case 'retake':
      return {
        ...s,
        stillRetaken: true,
        stepStarted: a.at,
        notice: { text: RETAKE, until: a.at + BREAK_NOTICE_MS },
      }
  }
}

/** The notice of the last restart while it is still due. */
export function currentNotice(s: RunProgress, at: number): string | undefined {
  return s.notice && at < s.notice.until ? s.notice.text : undefined
}
