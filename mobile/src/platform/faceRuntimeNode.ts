// The face engine's platform under Node: the real detector and model, jpeg-js for decoding.
import type { FaceRuntime } from './faceRuntime'
import { loadFaceModelNode } from './faceModel.node'
import { loadHumanNode } from './human.node'
import { nodeImages } from './image.node'
import { createStillDetector } from './stillDetector'

export const nodeFaceRuntime: FaceRuntime = {
  images: nodeImages,
  createDetector: () => createStillDetector(loadHumanNode),
  createInterpreter: () => loadFaceModelNode(),
}
