// What a face worker thread (faceWorkerNode.ts) is sent and answers. Types only: the server
// imports them without the engine.
import type { FacePipeline } from '../api/facePipelines'
import type { ChallengeAction } from '../api/records/challenge'

/** A photo as the server's decoder gives it: upright RGBA pixels, and the same image re-encoded. */
export interface DecodedPhoto {
  image: { width: number; height: number; data: Uint8Array }
  /** A JPEG of `image` without metadata: what a refusal keeps. */
  kept: Uint8Array<ArrayBuffer>
}

/** One still to judge against the user's enrolled embeddings, made by `pipeline`. */
export interface FaceJob {
  id: number
  photo: Uint8Array<ArrayBuffer>
  enrolled: number[][]
  pipeline: FacePipeline
  /** A re-enrollment (always aligned) that takes effect only once a photo matches both sets. */
  pending: number[][]
  /** The frames of the challenge's actions the phone judged, in the challenge's order. */
  frames: Uint8Array<ArrayBuffer>[]
}

/**
 * One action frame as the server reads it: its best aligned score against the enrolled set (or,
 * for a set of the earlier crop, against the still's aligned embedding) and the actions its one
 * face shows; null when it has no single readable face.
 */
export type FrameVerdict = { score: number; actions: ChallengeAction[] } | null

export type FaceReply =
  /**
   * The one face's embedding and its best score against the enrolled set, both of the job's
   * pipeline; the still's best aligned score against the pending set (null when none waits); for a
   * job of another pipeline also the still's aligned embedding, when it has one; `kept` is the
   * photo as judged, re-encoded.
   */
  | {
      id: number
      kind: 'score'
      score: number
      pendingScore: number | null
      embedding: number[]
      aligned?: number[]
      kept: Uint8Array<ArrayBuffer>
      frames: FrameVerdict[]
    }
  /** No face, several faces, or a face too far: the engine's own message. */
  | { id: number; kind: 'face'; message: string; kept: Uint8Array<ArrayBuffer> }
  /** The bytes do not decode as a JPEG (or are too large to). */
  | { id: number; kind: 'unreadable' }
  /** The model or the detector failed. */
  | { id: number; kind: 'error'; message: string }

/**
 * What a thread says once, at its start, when its detectors and model are loaded (or could not
 * be: the jobs then report the failure themselves).
 */
export interface FaceWorkerReady {
  kind: 'ready'
  error?: string
}
