// Still-photo face detector port: the faces in an upright photo, with boxes in its pixels.
import type { Human } from '@vladmandic/human'
import type { RgbaImage } from './image'
import { loadHuman, type HumanSettings } from './human'
import { rollOf } from './liveDetector'

export interface FaceBox {
  left: number
  top: number
  right: number
  bottom: number
  /** Degrees the eye line is turned from the horizontal, when the mesh gave it. */
  roll?: number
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
    iris: { enabled: false },
    emotion: { enabled: false },
  },
}

/**
 * Longest side the detector is given. It looks for faces in a 256-pixel copy and meshes a
 * 192-pixel crop of each, so a larger still mostly costs time; the boxes come back in the still's
 * own pixels, which the crop and the distance check use. Below about 960 pixels a face of a tenth
 * of the width lost detail: its box moved enough to lower the score against the same person.
 */
export const DETECT_SIDE = 960

/** RGB of the image, shrunk by area averaging to fit DETECT_SIDE, and the scale used. */
export function detectorInput(image: RgbaImage, side = DETECT_SIDE) {
  const { width: w, height: h, data } = image
  const scale = Math.min(1, side / Math.max(w, h))
  const W = Math.max(1, Math.round(w * scale))
  const H = Math.max(1, Math.round(h * scale))
  const out = new Int32Array(W * H * 3)
  if (scale === 1) {
    // Dropping alpha here is a tenth of the time tfjs takes to do it on a large still.
    for (let i = 0, j = 0, k = 0; i < w * h; i++, j += 4, k += 3) {
      out[k] = data[j]
      out[k + 1] = data[j + 1]
      out[k + 2] = data[j + 2]
    }
    return { width: W, height: H, rgb: out, scale: 1 }
  }
  const fx = w / W
  const fy = h / H
  for (let y = 0; y < H; y++) {
    const y0 = Math.floor(y * fy)
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy))
    for (let x = 0; x < W; x++) {
      const x0 = Math.floor(x * fx)
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx))
      let r = 0
      let g = 0
      let b = 0
      for (let sy = y0; sy < y1; sy++)
        for (let sx = x0, j = (sy * w + x0) * 4; sx < x1; sx++, j += 4) {
          r += data[j]
          g += data[j + 1]
          b += data[j + 2]
        }
      const n = (y1 - y0) * (x1 - x0)
      const k = (y * W + x) * 3
      out[k] = Math.round(r / n)
      out[k + 1] = Math.round(g / n)
      out[k + 2] = Math.round(b / n)
    }
  }
  return { width: W, height: H, rgb: out, scale: W / w }
}

/** The still detector on a loaded Human instance; works the same in the browser and in Node. */
export function humanStillDetector(human: Human, side = DETECT_SIDE): StillDetector {
  return {
    async detect(image) {
      const { width, height, rgb, scale } = detectorInput(image, side)
      const input = human.tf.tensor3d(rgb, [height, width, 3], 'int32')
      try {
        const result = await human.detect(input)
        // Human reports its failures in the result instead of throwing.
        if (result.error) throw new Error(result.error)
        // The faces that count come first, so that a caller taking the first gets one of them.
        return result.face
          .map(({ box: [x, y, w, h], mesh }) => {
            // Roll is an angle: the same on the shrunk copy as on the still.
            const roll = mesh && mesh.length >= 468 ? rollOf(mesh as number[][]) : undefined
            const box: FaceBox = {
              left: x / scale,
              top: y / scale,
              right: (x + w) / scale,
              bottom: (y + h) / scale,
              roll,
            }
            if (w < MIN_FACE_SIZE * width) box.tooSmall = true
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
