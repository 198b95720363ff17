// The camera run and the face engine as the attendance screen uses them, in one replaceable set:
// component tests put scripted stills and embeddings here instead of a camera and a model.
import type { CaptureStep } from './challenges'
import { captureFaces } from './FaceCaptureScreen'
import type { Nav } from '../common/nav'
import { FaceEngine } from '../face/FaceEngine'
import type { FacePipeline } from '../api/facePipelines'

export interface FaceOps {
  /** Opens the capture screen; the stills in step order, or undefined without a result. */
  capture(nav: Nav, steps: readonly CaptureStep[]): Promise<File[] | undefined>
  /** The photo's embedding by `pipeline` (the aligned one unless a stored set needs another). */
  embed(photo: Blob, pipeline?: FacePipeline): Promise<number[]>
  similarity(a: readonly number[], b: readonly number[]): number
}

export const appFaceOps: FaceOps = {
  capture: captureFaces,
  embed: (photo, pipeline) => FaceEngine.embedFile(photo, pipeline),
  similarity: (a, b) => FaceEngine.similarity(a, b),
}

let current: FaceOps | undefined

export function faceOps(): FaceOps {
  return current ?? appFaceOps
}

/** Test seam: replaces the set (undefined restores the app's). */
export function setFaceOps(ops: FaceOps | undefined): void {
  current = ops
}
