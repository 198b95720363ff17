// Whether a frontal reading is good enough for a still that the face model can match. The limits
// are where the aligned pipeline's genuine scores start to fall under the server's minimum
// (npm run eval:face), so a still that would match is not held back. Each fault has its own hint,
// shown while the user holds the pose; the still waits until none is left.
import type { FaceReading } from '../platform/liveDetector'

export type QualityFault = 'far' | 'near' | 'cut' | 'tilted' | 'dark' | 'blurred'

/** What keeps a frame from being the still: its quality, or a smile on a face seen at rest. */
export type StillFault = QualityFault | 'smiling'

export const STILL_HINTS: Record<StillFault, string> = {
  far: 'Wajah terlalu jauh. Dekatkan wajah ke kamera.',
  near: 'Wajah terlalu dekat. Jauhkan sedikit.',
  cut: 'Wajah terpotong. Posisikan wajah di tengah.',
  tilted: 'Tegakkan kepala',
  dark: 'Cahaya kurang. Cari tempat yang lebih terang.',
  blurred: 'Tahan HP tetap diam.',
  smiling: 'Wajah biasa saja, jangan tersenyum.',
}

/** Degrees of sideways tilt a still may have: the alignment scores 45° as upright (eval:face). */
export const ROLL_LIMIT = 45
/** Share of the picture's width that the face box, or its five points, must keep free at the edges. */
export const EDGE_MARGIN = 0.02
/**
 * Face box width as a share of the picture's width: below, too far. Above the largest share, too
 * close, for a reading without its five points; with them, only points near an edge count.
 */
export const MIN_FACE_SHARE = 0.22
export const MAX_FACE_SHARE = 0.7
/**
 * Mean luminance (0–255) over the face box below which the face is too dark: 20 % light with noise
 * (21–34) still scores 0.64 or more, 10 % (11–17) scores as low as 0.24 and drifts from the server's
 * score by up to 0.07.
 */
export const MIN_LUMINANCE = 18
/** Sharpness figure (`faceStats`) below which the face is too blurred: between blur σ 4 and σ 6. */
export const MIN_SHARPNESS = 4

/**
 * The first fault of a reading, in the order the user should fix them: distance before light, so a
 * small face is never told to find more light. A value the detector did not give is not judged.
 */
export function qualityFault(face: FaceReading): QualityFault | undefined {
  const { box, frameWidth: fw, frameHeight: fh } = face
  if (box && fw && fh) {
    const share = box.width / fw
    if (share < MIN_FACE_SHARE) return 'far'
    // The alignment needs the eyes, the nose and the mouth corners, not the whole box: a face
    // close or at the edge with those points inside scores as well as a centred one.
    const xs = face.points?.map((p) => p[0]) ?? [box.x, box.x + box.width]
    const ys = face.points?.map((p) => p[1]) ?? [box.y, box.y + box.height]
    const m = EDGE_MARGIN * fw
    const outLeft = Math.min(...xs) < m
    const outRight = Math.max(...xs) > fw - m
    const outTop = Math.min(...ys) < m
    const outBottom = Math.max(...ys) > fh - m
    const tooClose = !face.points && share > MAX_FACE_SHARE
    if (tooClose || (outLeft && outRight) || (outTop && outBottom)) return 'near'
    if (outLeft || outRight || outTop || outBottom) return 'cut'
  }
  if (face.roll !== undefined && Math.abs(face.roll) > ROLL_LIMIT) return 'tilted'
  if (face.luminance !== undefined && face.luminance < MIN_LUMINANCE) return 'dark'
  if (face.sharpness !== undefined && face.sharpness < MIN_SHARPNESS) return 'blurred'
  return undefined
}
