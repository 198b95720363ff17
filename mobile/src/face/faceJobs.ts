// What a face worker thread (faceWorkerNode.ts) is sent and answers. Types only: the server
// imports them without the engine.

/** One still to judge against the user's enrolled embeddings. */
export interface FaceJob {
  id: number
  photo: Uint8Array<ArrayBuffer>
  enrolled: number[][]
}

export type FaceReply =
  /** The one face's embedding and its best score against the enrolled set. */
  | { id: number; kind: 'score'; score: number; embedding: number[] }
  /** No face, several faces, or a face too far: the engine's own message. */
  | { id: number; kind: 'face'; message: string }
  /** The bytes do not decode as a JPEG. */
  | { id: number; kind: 'unreadable' }
  /** The model or the detector failed. */
  | { id: number; kind: 'error'; message: string }
