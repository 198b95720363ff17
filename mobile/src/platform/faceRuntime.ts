// What the face engine needs from the platform. The browser's set is loaded on first use, so
// neither the detector nor the model code is fetched before a face is needed.
import type { ImageLibrary } from './image'
import type { FaceInterpreter } from './interpreter'
import type { StillDetector } from './stillDetector'

export interface FaceRuntime {
  images: ImageLibrary
  createDetector(): Promise<StillDetector>
  createInterpreter(): Promise<FaceInterpreter>
}

const browser = () => import('./faceRuntimeBrowser').then((m) => m.browserFaceRuntime)

/** The browser's set, standing in for it until its code has arrived. */
const browserLater: FaceRuntime = {
  images: {
    decodeJpeg: async (file) => (await browser()).images.decodeJpeg(file),
    decodeJpegArea: async (file, area) => (await browser()).images.decodeJpegArea(file, area),
  },
  createDetector: async () => (await browser()).createDetector(),
  createInterpreter: async () => (await browser()).createInterpreter(),
}

let current: FaceRuntime | undefined

export function faceRuntime(): FaceRuntime {
  return current ?? browserLater
}

/** Chooses the platform (tests and benchmarks use Node's); undefined restores the browser's. */
export function setFaceRuntime(runtime: FaceRuntime | undefined): void {
  current = runtime
}
