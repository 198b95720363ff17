// Whether a frontal reading is good enough for a still that the face model can match: upright,
// wholly in the picture, neither too far nor too close, lit and sharp. Each fault has its own
// hint, shown while the user holds the pose; the still waits until none is left.
import type { FaceReading } from '../platform/liveDetector'

export type QualityFault = 'far' | 'near' | 'cut' | 'tilted' | 'dark' | 'blurred'

export const QUALITY_HINTS: Record<QualityFault, string> = {
  far: 'Wajah terlalu jauh. Dekatkan wajah ke kamera.',
  near: 'Wajah terlalu dekat. Jauhkan sedikit.',
  cut: 'Wajah terpotong. Posisikan wajah di tengah.',
  tilted: 'Tegakkan kepala',
  dark: 'Cahaya kurang. Cari tempat yang lebih terang.',
  blurred: 'Tahan HP tetap diam.',
}

/** Degrees of sideways tilt a still may have: past it the model's scores fall (eval:face). */
export const ROLL_LIMIT = 12
/** Share of the picture's width that the face box must keep free at every edge. */
export const EDGE_MARGIN = 0.02
/** Face box width as a share of the picture's width: below, too far; above, too close. */
export const MIN_FACE_SHARE = 0.22
export const MAX_FACE_SHARE = 0.7
/** Mean luminance (0–255) over the face box below which the face is too dark. */
export const MIN_LUMINANCE = 40
/** Sharpness figure (`faceStats`) below which the face is too blurred. */
export const MIN_SHARPNESS = 5.5

/**
 * The first fault of a reading, in the order the user should fix them: distance before light, so a
 * small face is never told to find more light. A value the detector did not give is not judged.
 */
export function qualityFault(face: FaceReading): QualityFault | undefined {
  const { box, frameWidth: fw, frameHeight: fh } = face
  if (box && fw && fh) {
    const share = box.width / fw
    if (share < MIN_FACE_SHARE) return 'far'
    const m = EDGE_MARGIN * fw
    const outLeft = box.x < m
    const outRight = box.x + box.width > fw - m
    const outTop = box.y < m
    const outBottom = box.y + box.height > fh - m
    if (share > MAX_FACE_SHARE || (outLeft && outRight) || (outTop && outBottom)) return 'near'
    if (outLeft || outRight || outTop || outBottom) return 'cut'
  }
  if (face.roll !== undefined && Math.abs(face.roll) > ROLL_LIMIT) return 'tilted'
  if (face.luminance !== undefined && face.luminance < MIN_LUMINANCE) return 'dark'
  if (face.sharpness !== undefined && face.sharpness < MIN_SHARPNESS) return 'blurred'
  return undefined
}
