// What a face worker thread (faceWorkerNode.ts) is sent and answers. Types only: the server
// imports them without the engine.

/** A photo as the server's decoder gives it: upright RGBA pixels, and the same image re-encoded. */
export interface DecodedPhoto {
  image: { width: number; height: number; data: Uint8Array }
  /** A JPEG of `image` without metadata: what a refusal keeps. */
  kept: Uint8Array<ArrayBuffer>
}

/** One still to judge against the user's enrolled embeddings. */
export interface FaceJob {
  id: number
  photo: Uint8Array<ArrayBuffer>
  enrolled: number[][]
  /** A re-enrollment that takes effect only once a photo matches both it and `enrolled`. */
  pending: number[][]
}

export type FaceReply =
  /**
   * The one face's embedding, its best score against the enrolled set and against the pending one
   * (null when none waits); `kept` is the photo as judged, re-encoded.
   */
  | {
      id: number
      kind: 'score'
      score: number
      pendingScore: number | null
      embedding: number[]
      kept: Uint8Array<ArrayBuffer>
    }
  /** No face, several faces, or a face too far: the engine's own message. */
  | { id: number; kind: 'face'; message: string; kept: Uint8Array<ArrayBuffer> }
  /** The bytes do not decode as a JPEG (or are too large to). */
  | { id: number; kind: 'unreadable' }
  /** The model or the detector failed. */
  | { id: number; kind: 'error'; message: string }
