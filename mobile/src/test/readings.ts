// A live reading the capture screen's tests start from: one face, frontal, eyes open, at rest.
import type { FaceReading } from '../platform/liveDetector'

export const FRONT: FaceReading = {
  yaw: 0,
  pitch: 0,
  leftEyeOpen: 0.9,
  rightEyeOpen: 0.9,
  eyes: 0.3,
  mouth: 0.8,
}
