// The browser's face runtime: its JPEG decoder, the still detector and the face model.
import type { FaceRuntime } from './faceRuntime'
import { browserImages } from './image'
import { loadFaceModel } from './faceModel'
import { createStillDetector } from './stillDetector'

export const browserFaceRuntime: FaceRuntime = {
  images: browserImages,
  createDetector: () => createStillDetector(),
  createInterpreter: loadFaceModel,
}
