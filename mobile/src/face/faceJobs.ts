// What a face worker thread (faceWorkerNode.ts) is sent and answers. Types only: the server
// imports them without the engine.
import type { FacePipeline } from '../api/facePipelines'

/** One still to judge against the user's enrolled embeddings, made by `pipeline`. */
export interface FaceJob {
  id: number
  photo: Uint8Array<ArrayBuffer>
  enrolled: number[][]
  pipeline: FacePipeline
}

export type FaceReply =
  /**
   * The one face's embedding and its best score against the enrolled set, both of the job's
   * pipeline; for a job of another pipeline also the still's aligned embedding, when it has one.
   */
  | { id: number; kind: 'score'; score: number; embedding: number[]; aligned?: number[] }
  /** No face, several faces, or a face too far: the engine's own message. */
  | { id: number; kind: 'face'; message: string }
  /** The bytes do not decode as a JPEG. */
  | { id: number; kind: 'unreadable' }
  /** The model or the detector failed. */
  | { id: number; kind: 'error'; message: string }
