// Still-photo face detector port: the faces in an upright photo, with boxes in its pixels.
import type { Human } from '@vladmandic/human'
import type { Point, RgbaImage } from './image'
import { detectFaces, loadHuman, type HumanSettings } from './human'
import { facePoints, rollOf } from './liveDetector'

export interface FaceBox {
  left: number
  top: number
  right: number
  bottom: number
  /** Degrees the eye line is turned from the horizontal, when the mesh gave it. */
  roll?: number
  /** The eyes, the nose tip and the mouth corners, left to right in the photo, from the mesh. */
  points?: readonly Point[]
  /** Narrower than MIN_FACE_SIZE of the photo: reported only so that "too far" can be said. */
  tooSmall?: boolean
}

export interface StillDetector {
  detect(image: RgbaImage): Promise<FaceBox[]>
}

/** Faces narrower than this share of the photo's width do not count as faces (`tooSmall`). */
export const MIN_FACE_SIZE = 0.1

// Accurate mode for stills: rotated faces are straightened before the mesh checks them.
export const STILL_SETTINGS: HumanSettings = {
  face: {
    detector: { rotation: true, maxDetected: 10 },
    mesh: { enabled: true },
  },
}

// Dropping alpha here is a tenth of the time tfjs takes to do it on a large still.
function rgb({ width, height, data }: RgbaImage): Int32Array {
  const n = width * height
  const out = new Int32Array(n * 3)
  for (let i = 0, j = 0, k = 0; i < n; i++, j += 4, k += 3) {
    out[k] = data[j]
    out[k + 1] = data[j + 1]
    out[k + 2] = data[j + 2]
  }
  return out
}

/** The still detector on a loaded Human instance; works the same in the browser and in Node. */
export function humanStillDetector(human: Human): StillDetector {
  return {
    async detect(image) {
      const input = human.tf.tensor3d(rgb(image), [image.height, image.width, 3], 'int32')
      try {
        const { result } = await detectFaces(human, input)
        // The faces that count come first, so that a caller taking the first gets one of them.
        return result.face
          .map(({ box: [x, y, w, h], mesh }) => {
            const full = mesh && mesh.length >= 468 ? (mesh as number[][]) : undefined
            const box: FaceBox = {
              left: x,
              top: y,
              right: x + w,
              bottom: y + h,
              roll: full && rollOf(full),
              points: full && facePoints(full),
            }
            if (w < MIN_FACE_SIZE * image.width) box.tooSmall = true
            return box
          })
          .sort((a, b) => Number(!!a.tooSmall) - Number(!!b.tooSmall))
      } finally {
        human.tf.dispose(input)
      }
    },
  }
}

export async function createStillDetector(
  load: (s: HumanSettings) => Promise<Human> = loadHuman,
): Promise<StillDetector> {
  return humanStillDetector(await load(STILL_SETTINGS))
}
