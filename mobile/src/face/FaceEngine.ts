// Turns a still photo with one face into a face embedding, and scores two embeddings.
// The detector and the model are heavy: each is made on first use and kept for the process.
import type { RgbaImage } from '../platform/image'
import type { FaceRuntime } from '../platform/faceRuntime'
import { FaceException } from './FaceException'
import {
  FACE_SIZE,
  MIN_CROP,
  crop,
  cropSquare,
  l2normalise,
  modelInput,
  resizeBilinear,
  roundHalfAway,
  similarity,
  type RgbImage,
} from './pixels'

export const NO_FACE = 'Wajah tidak terdeteksi di foto. Coba lagi di tempat yang lebih terang.'
export const MANY_FACES = 'Terdeteksi lebih dari satu wajah.'
export const TOO_FAR = 'Wajah terlalu jauh. Dekatkan wajah ke kamera.'

// A failed creation (offline, say) is forgotten so that the next call tries again.
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () =>
    (made ??= make().catch((e: unknown) => {
      made = undefined
      throw e
    }))
}

const browserRuntime = () => import('../platform/faceRuntime').then((m) => m.browserFaceRuntime)

export class FaceEngine {
  private static runtime = once(browserRuntime)
  private static detector = once(async () => (await FaceEngine.runtime()).createDetector())
  private static interpreter = once(async () => (await FaceEngine.runtime()).createInterpreter())

  /** Chooses the platform (tests and benchmarks use Node's); forgets objects made on the old one. */
  static setRuntime(runtime: FaceRuntime): void {
    FaceEngine.runtime = once(async () => runtime)
    FaceEngine.detector = once(async () => (await FaceEngine.runtime()).createDetector())
    FaceEngine.interpreter = once(async () => (await FaceEngine.runtime()).createInterpreter())
  }

  /** Loads the detector and the model now, so a check-in needs the network for nothing more. */
  static async prepare(): Promise<void> {
    await Promise.all([FaceEngine.detector(), FaceEngine.interpreter()])
  }

  /** The embedding of the one face in a JPEG photo (the camera's still). */
  static async embedFile(file: Blob): Promise<number[]> {
    const { images } = await FaceEngine.runtime()
    const detector = await FaceEngine.detector()
    // Decoded once: the detector then sees exactly the upright pixels that are cropped below.
    const image = await images.decodeJpeg(file)
    const faces = await detector.detect(image)
    if (faces.length === 0) throw new FaceException(NO_FACE)
    if (faces.length > 1) throw new FaceException(MANY_FACES)
    const { x0, y0, s } = cropSquare(faces[0], image.width, image.height)
    if (s < MIN_CROP) throw new FaceException(TOO_FAR)
    return FaceEngine.run(faceImage(image, x0, y0, s))
  }

  private static async run(face: RgbImage): Promise<number[]> {
    const interpreter = await FaceEngine.interpreter()
    const [n] = interpreter.inputShape
    const [, d] = interpreter.outputShape
    const output = await interpreter.run(modelInput(face, n))
    return l2normalise(output.subarray(0, d))
  }

  /** Cosine of two embeddings, negative values cut to 0; the first one's length counts. */
  static similarity(a: readonly number[], b: readonly number[]): number {
    return similarity(a, b)
  }
}

/** The 112 × 112 face the model sees, cut from the upright photo. */
export function faceImage(image: RgbaImage, x0: number, y0: number, s: number): RgbImage {
  return resizeBilinear(crop(image, roundHalfAway(x0), roundHalfAway(y0), s), FACE_SIZE, FACE_SIZE)
}
