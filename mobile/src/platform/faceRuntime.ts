// What the face engine needs from the platform, and the browser's set of it.
import { browserImages, type ImageLibrary } from './image'
import type { FaceInterpreter } from './interpreter'
import { loadFaceModel } from './faceModel'
import { createStillDetector, type StillDetector } from './stillDetector'

export interface FaceRuntime {
  images: ImageLibrary
  createDetector(): Promise<StillDetector>
  createInterpreter(): Promise<FaceInterpreter>
}

export const browserFaceRuntime: FaceRuntime = {
  images: browserImages,
  createDetector: () => createStillDetector(),
  createInterpreter: loadFaceModel,
}
