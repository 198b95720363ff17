// Turns a still photo with one face into a face embedding, and scores two embeddings.
// The detector and the model are heavy: each is made on first use and kept for the process.
import { jpegSize, type RgbaImage } from '../platform/image'
import { faceRuntime, type FaceRuntime } from '../platform/faceRuntime'
import type { FaceInterpreter } from '../platform/interpreter'
import type { FaceBox, StillDetector } from '../platform/stillDetector'
import { FaceException } from './FaceException'
import { stillReading } from './stillReadings'
import { ALIGNED, BOX_CROP, type FacePipeline } from '../api/facePipelines'
import {
  FACE_SIZE,
  MIN_CROP,
  alignedArea,
  alignedFace,
  crop,
  cropSquare,
  l2normalise,
  mirrored,
  modelInput,
  resizeBilinear,
  roundHalfAway,
  similarity,
  uprightFace,
  type CropSquare,
  type RgbImage,
} from './pixels'

export const NO_FACE = 'Wajah tidak terdeteksi di foto. Coba lagi di tempat yang lebih terang.'
export const MANY_FACES = 'Terdeteksi lebih dari satu wajah.'
export const TOO_FAR = 'Wajah terlalu jauh. Dekatkan wajah ke kamera.'

/** Tilt, in degrees, from which the box crop turns a face upright. */
export const ROLL_CORRECTION_MIN = 3

// A failed creation (offline, say) is forgotten so that the next call tries again.
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () =>
    (made ??= make().catch((e: unknown) => {
      made = undefined
      throw e
    }))
}

interface Embedded {
  /** The whole still, decoded when a pipeline first needs it. */
  whole: () => Promise<RgbaImage>
  embedding: Promise<number[]>
}

/** Bytes of a still read for its frame header: a canvas writes it within the first hundred. */
const HEADER_BYTES = 64 * 1024

/** What is made on one runtime: its detector, its model, and the embeddings of its stills. */
interface Made {
  runtime: FaceRuntime
  detector: () => Promise<StillDetector>
  interpreter: () => Promise<FaceInterpreter>
  // The run checks the still against the challenge frames and then scores the same still: one
  // embedding serves both; a still scored by two pipelines is decoded once.
  embedded: WeakMap<Blob, Map<FacePipeline, Embedded>>
}
let made: Made | undefined

/** The objects of the runtime in use; a runtime chosen since starts afresh. */
function onRuntime(): Made {
  const runtime = faceRuntime()
  if (made?.runtime !== runtime)
    made = {
      runtime,
      detector: once(() => runtime.createDetector()),
      interpreter: once(() => runtime.createInterpreter()),
      embedded: new WeakMap(),
    }
  return made
}

export class FaceEngine {
  /** Whether the embedding is the mean of the face's and its mirror image's (eval:face). */
  static mirrorMean = false

  /** Loads the detector and the model now, so a check-in needs the network for nothing more. */
  static async prepare(): Promise<void> {
    await Promise.all([FaceEngine.prepareDetector(), FaceEngine.prepareModel()])
  }

  /** Loads the still's detector now (the challenges need nothing else). */
  static async prepareDetector(): Promise<void> {
    await onRuntime().detector()
  }

  /** Loads the face model now; the still waits for it. */
  static async prepareModel(): Promise<void> {
    await onRuntime().interpreter()
  }

  /** The embedding of the one face in a JPEG photo (the camera's still). */
  static embedFile(file: Blob, pipeline: FacePipeline = ALIGNED): Promise<number[]> {
    const { runtime, embedded } = onRuntime()
    let byPipeline = embedded.get(file)
    if (!byPipeline) embedded.set(file, (byPipeline = new Map()))
    let done = byPipeline.get(pipeline)
    if (!done) {
      const whole =
        [...byPipeline.values()][0]?.whole ?? once(() => runtime.images.decodeJpeg(file))
      done = { whole, embedding: FaceEngine.embedStill(runtime, file, pipeline, whole) }
      byPipeline.set(pipeline, done)
      const forget = byPipeline
      // A face problem is the photo's for good; a runtime failure may pass, so it is tried again.
      done.embedding.catch((e: unknown) => {
        if (!(e instanceof FaceException)) forget.delete(pipeline)
      })
    }
    return done.embedding
  }

  /**
   * A still the capture screen saw the face of is aligned from the part of it the face takes (a
   * 1280 px still decoded whole took as long as the model); any other is decoded whole.
   */
  private static async embedStill(
    runtime: FaceRuntime,
    file: Blob,
    pipeline: FacePipeline,
    whole: () => Promise<RgbaImage>,
  ): Promise<number[]> {
    if (pipeline === ALIGNED) {
      const size = jpegSize(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()))
      const { width = 0, height = 0 } = size ?? {}
      const reading = size && stillReading(file, width, height)
      const points = reading?.face.points
      const area = points && alignedArea(points, width, height)
      if (reading && points && area) {
        oneFace([reading.face], width, height)
        const part = await runtime.images.decodeJpegArea(file, area)
        const at = { x: area.x, y: area.y, photoWidth: width, photoHeight: height }
        return FaceEngine.run(alignedFace(part, points, FACE_SIZE, at)!)
      }
    }
    const image = await whole()
    // The capture screen saw the one face in the frame the still was taken from.
    const reading = stillReading(file, image.width, image.height)
    return FaceEngine.embedImage(image, reading && [reading.face], pipeline)
  }

  /** The faces the still detector finds in upright pixels, for embedImage to take as seen. */
  static async faces(image: RgbaImage): Promise<FaceBox[]> {
    return (await onRuntime().detector()).detect(image)
  }

  /** The embedding of the one face in upright pixels (a photo, or a frame of the camera). */
  static async embedImage(
    image: RgbaImage,
    seen?: FaceBox[],
    pipeline: FacePipeline = ALIGNED,
  ): Promise<number[]> {
    const found = seen ?? (await FaceEngine.faces(image))
    const { face, square } = oneFace(found, image.width, image.height)
    if (pipeline === BOX_CROP) return FaceEngine.run(boxCropFace(image, face, square))
    // Without its landmarks a face cannot be aligned, and a guess would not be this person.
    const aligned = face.points && alignedFace(image, face.points)
    if (!aligned) throw new FaceException(NO_FACE)
    return FaceEngine.run(aligned)
  }

  private static async run(face: RgbImage): Promise<number[]> {
    const interpreter = await onRuntime().interpreter()
    const [n] = interpreter.inputShape
    const [, d] = interpreter.outputShape
    if (!FaceEngine.mirrorMean)
      return l2normalise((await interpreter.run(modelInput(face, n))).subarray(0, d))
    // A batch of two takes the mirror image in its second slot; a batch of one runs twice.
    const both = await interpreter.run(modelInput(face, n, true))
    const mirror =
      n > 1 ? both.subarray(d, 2 * d) : await interpreter.run(modelInput(mirrored(face), n))
    const mean = new Float32Array(d)
    for (let i = 0; i < d; i++) mean[i] = both[i] + mirror[i]
    return l2normalise(mean)
  }

  /** Cosine of two embeddings, negative values cut to 0; the first one's length counts. */
  static similarity(a: readonly number[], b: readonly number[]): number {
    return similarity(a, b)
  }
}

/** The one face of a photo large enough to embed, and its crop square; else the user's problem. */
function oneFace(found: FaceBox[], width: number, height: number) {
  const faces = found.filter((f) => !f.tooSmall)
  // A face that is there but tiny needs the camera closer, not more light.
  if (faces.length === 0) throw new FaceException(found.length ? TOO_FAR : NO_FACE)
  if (faces.length > 1) throw new FaceException(MANY_FACES)
  const face = faces[0]!
  const square = cropSquare(face, width, height)
  if (square.s < MIN_CROP) throw new FaceException(TOO_FAR)
  return { face, square }
}

/** The earlier crop, a tilted face turned upright first, exactly as sets enrolled with it were made. */
function boxCropFace(image: RgbaImage, face: FaceBox, square: CropSquare): RgbImage {
  const roll = face.roll ?? 0
  if (Math.abs(roll) >= ROLL_CORRECTION_MIN) return uprightFace(image, square, roll)
  return faceImage(image, square.x0, square.y0, square.s)
}

/** The 112 × 112 face the model sees, cut from the upright photo. */
export function faceImage(image: RgbaImage, x0: number, y0: number, s: number): RgbImage {
  return resizeBilinear(crop(image, roundHalfAway(x0), roundHalfAway(y0), s), FACE_SIZE, FACE_SIZE)
}
