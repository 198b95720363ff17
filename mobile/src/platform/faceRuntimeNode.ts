// The face engine's platform under Node: the real detector and model, jpeg-js for decoding.
import type { FaceRuntime } from './faceRuntime'
import { loadFaceModelNode } from './faceModelNode'
import { loadHumanNode } from './humanNode'
import { nodeImages } from './imageNode'
import { createStillDetector } from './stillDetector'

export const nodeFaceRuntime: FaceRuntime = {
  images: nodeImages,
  createDetector: () => createStillDetector(loadHumanNode),
  createInterpreter: () => loadFaceModelNode(),
}
