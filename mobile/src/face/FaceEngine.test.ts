// The engine with the real detector and the real MobileFaceNet model on the fixture photos.
import { readFileSync } from 'node:fs'
import jpeg from 'jpeg-js'
import { beforeAll, describe, expect, it } from 'vitest'
import { setFaceRuntime } from '../platform/faceRuntime'
import { nodeFaceRuntime } from '../platform/faceRuntimeNode'
import type { Point, RgbaImage } from '../platform/image'
import type { FaceBox } from '../platform/stillDetector'
import { FaceEngine, MANY_FACES, NO_FACE, TOO_FAR } from './FaceEngine'
import { FaceException } from './FaceException'
import { noteStillReading } from './stillReadings'
import { ALIGNED, BOX_CROP } from '../api/facePipelines'
import { FACE_TEMPLATE } from './pixels'

/**
 * The path is resolved from this module, so the working directory of the test run does not matter.
 */
const bytes = (name: string) =>
  readFileSync(new URL(`../test/fixtures/faces/${name}`, import.meta.url))
const photo = (name: string) => new Blob([bytes(name)], { type: 'image/jpeg' })
/**
 * JPEG is lossy, so the engine decodes pixels slightly different from the ones passed in here, and
 * the alpha channel is not kept.
 */
const encode = (img: RgbaImage) =>
  new Blob([new Uint8Array(jpeg.encode({ ...img, data: Buffer.from(img.data) }, 92).data)])

// The astronaut photo changed the way a second still of the same person differs from the first.
function variant(kind: 'shifted' | 'rescaled' | 'brightened'): Blob {
  const src = jpeg.decode(bytes('astronaut.jpg'), { useTArray: true })
  const { width: w, height: h, data } = src
  // Every fourth byte is alpha and stays as it is; the colour bytes gain 35 and stop at 255, since
  // a typed array would otherwise wrap them round.
  if (kind === 'brightened')
    return encode({
      width: w,
      height: h,
      data: data.map((v, i) => (i % 4 === 3 ? v : Math.min(255, v + 35))),
    })
  const scale = kind === 'rescaled' ? 0.7 : 1
  const [dx, dy] = kind === 'shifted' ? [150, 90] : [0, 0]
  // Room for the offset plus a grey margin of 60 at the right and bottom. A photo 500 wide becomes
  // 710 wide when shifted and 410 when rescaled.
  const W = Math.round(w * scale) + dx + 60
  const H = Math.round(h * scale) + dy + 60
  const out = new Uint8Array(W * H * 4).fill(128)
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      // Nearest source pixel: a different resampling from the engine's own.
      const sx = Math.floor((x - dx) / scale)
      const sy = Math.floor((y - dy) / scale)
      // Output pixels with no source pixel behind them keep the grey fill.
      if (sx < 0 || sy < 0 || sx >= w || sy >= h) continue
      out.set(data.subarray((sy * w + sx) * 4, (sy * w + sx) * 4 + 4), (y * W + x) * 4)
    }
  return encode({ width: W, height: H, data: out })
}

const length = (v: number[]) => Math.hypot(...v)

/** The template's five points laid into a box, as a detector's mesh would give them. */
const landmarks = (left: number, top: number, right: number, bottom: number) =>
  FACE_TEMPLATE.map(([x, y]): Point => [
    left + ((right - left) * x) / 112,
    top + ((bottom - top) * y) / 112,
  ])

describe('FaceEngine with the real detector and model', { timeout: 60_000 }, () => {
  // The reference embedding, made once in beforeAll and compared against by the tests of this
  // group.
  let astronaut: number[]

  beforeAll(async () => {
    // The runtime is shared by the whole module and is not put back afterwards, so each group here
    // sets the one it needs before it embeds.
    setFaceRuntime(nodeFaceRuntime)
    astronaut = await FaceEngine.embedFile(photo('astronaut.jpg'))
  }, 60_000)

  it('gives one face a 192-long embedding of length 1', () => {
    expect(astronaut).toHaveLength(192)
    // Six digits allow a difference below 0.0000005, enough room for rounding in the normalised
    // values.
    expect(length(astronaut)).toBeCloseTo(1, 6)
  })

  it.each(['shifted', 'rescaled', 'brightened'] as const)(
    'scores the same photo %s at least 0.9 against the original',
    async (kind) => {
      const again = await FaceEngine.embedFile(variant(kind))
      expect(FaceEngine.similarity(again, astronaut)).toBeGreaterThanOrEqual(0.9)
    },
  )

  it('scores two different people clearly lower than the same person twice', async () => {
    const grace = await FaceEngine.embedFile(photo('grace_hopper.jpg'))
    const same = FaceEngine.similarity(await FaceEngine.embedFile(variant('shifted')), astronaut)
    const other = FaceEngine.similarity(grace, astronaut)
    expect(other).toBeLessThan(0.6)
    // A gap between the two scores is asked for as well, so that a model scoring everybody low
    // would not pass.
    expect(same - other).toBeGreaterThan(0.3)
  })

  it('accepts a small face in a large photo and knows it for the same person', async () => {
    const small = await FaceEngine.embedFile(photo('small_face.jpg'))
    expect(FaceEngine.similarity(small, astronaut)).toBeGreaterThanOrEqual(0.9)
  })

  it.each([
    ['coffee.jpg', NO_FACE],
    ['chelsea.jpg', NO_FACE],
    ['pair.jpg', MANY_FACES],
    ['pair_exif6.jpg', MANY_FACES],
    ['far_face.jpg', TOO_FAR],
  ])('refuses %s with "%s"', async (name, message) => {
    // The catch turns the rejection into a value. If the photo were accepted, an array of numbers
    // would arrive here and fail the instance check.
    const error = await FaceEngine.embedFile(photo(name)).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(FaceException)
    expect((error as FaceException).message).toBe(message)
  })

  it('passes on a file that is not a JPEG unchanged, not as a face problem', async () => {
    const error = await FaceEngine.embedFile(new Blob(['bukan foto'])).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    // The class decides what embedFile remembers: a FaceException is kept as the photo's answer,
    // while another error is forgotten and the next call tries again.
    expect(error).not.toBeInstanceOf(FaceException)
  })
})

describe('FaceEngine on boxes a detector reports', { timeout: 60_000 }, () => {
  // A plain 1000 × 1000 grey photo; the fake detector says where the faces are.
  const grey = encode({ width: 1000, height: 1000, data: new Uint8Array(4e6).fill(128) })
  // Each call builds a new runtime object, which makes FaceEngine start afresh. Without that, the
  // result stored for the shared `grey` blob in one case would be returned in the next.
  const withBoxes = (boxes: FaceBox[]) =>
    setFaceRuntime({
      ...nodeFaceRuntime,
      createDetector: async () => ({ detect: async () => boxes }),
    })
  const box = (left: number, top: number, right: number, bottom: number) => ({
    left,
    top,
    right,
    bottom,
    points: landmarks(left, top, right, bottom),
  })

  // Two cases sit on either side of the smallest crop: 79.5 pixels round to 80 and pass, 79.4
  // round to 79 and are refused. A null message means that the face is accepted.
  it.each([
    ['a face crossing the left edge (square moved)', [box(-30, 400, 170, 600)], null],
    ['a face crossing the top edge (square moved)', [box(400, -30, 600, 170)], null],
    ['79.5 pixels left at the right edge (crop 80)', [box(925.5, 500, 1025.5, 600)], null],
    ['79.4 pixels left at the right edge (crop 79)', [box(925.6, 500, 1025.6, 600)], TOO_FAR],
    ['79.4 pixels left at the bottom edge', [box(500, 925.6, 600, 1025.6)], TOO_FAR],
    [
      'a big face and a far one: the count comes first',
      [box(100, 100, 400, 400), box(0, 0, 20, 20)],
      MANY_FACES,
    ],
    ['no face at all', [], NO_FACE],
    ['a face without its landmarks', [{ ...box(100, 100, 400, 400), points: undefined }], NO_FACE],
    ['only a face too small to count', [{ ...box(500, 500, 590, 590), tooSmall: true }], TOO_FAR],
    [
      'a face and a tiny one that does not count',
      [box(100, 100, 400, 400), { ...box(0, 0, 20, 20), tooSmall: true }],
      null,
    ],
  ])('%s', async (_, boxes, message) => {
    withBoxes(boxes)
    const result = await FaceEngine.embedFile(grey).catch((e: unknown) => e)
    // A result of 192 numbers means that the crop was accepted and the real model ran on it.
    if (message === null) expect(result).toHaveLength(192)
    else expect((result as FaceException).message).toBe(message)
  })
})

describe('FaceEngine on a still the capture screen has just seen', { timeout: 60_000 }, () => {
  // The pattern varies from byte to byte, so a face cut from the wrong place would give other
  // model input; on a flat grey photo such a mistake would go unseen.
  const pixels = new Uint8Array(4e6).map((_, i) => (i * 7) % 251)
  // Each call makes a new Blob. Embeddings are stored by Blob object, so reusing one would return
  // the stored result and skip the path under test.
  const still = () => encode({ width: 1000, height: 1000, data: pixels })
  const detected = {
    left: 300,
    top: 280,
    right: 620,
    bottom: 600,
    points: landmarks(300, 280, 620, 600),
  }
  let detections = 0
  let wholeDecodes = 0
  const withDetector = () => {
    detections = 0
    setFaceRuntime({
      ...nodeFaceRuntime,
      images: {
        ...nodeFaceRuntime.images,
        // Counts the call, then hands it to the real decoder. Decoding a part of the still goes
        // through decodeJpegArea and is not counted here.
        decodeJpeg: (file) => (wholeDecodes++, nodeFaceRuntime.images.decodeJpeg(file)),
      },
      createDetector: async () => ({
        detect: async () => (detections++, [detected]),
      }),
    })
  }

  it.each([
    ['the frame had the still’s size: the face is taken from the area it covers', 1000, 1000, 0],
    ['the frame had another size: the still is decoded whole and detected', 640, 480, 1],
  ])('%s', async (_, width, height, expected) => {
    withDetector()
    // The reference takes the long way, since nothing was noted for this blob: the still is
    // decoded whole and the fake detector is asked.
    const plain = await FaceEngine.embedFile(still())
    // The reference run has already raised both counters, so they are cleared to count the second
    // run alone.
    detections = wholeDecodes = 0
    const seen = still()
    noteStillReading(seen, { width, height, face: detected })
    // Exact equality is asked for: cutting the face from an area must feed the model the same
    // pixels as cutting it from the whole still.
    expect(await FaceEngine.embedFile(seen)).toEqual(plain)
    expect([detections, wholeDecodes]).toEqual([expected, expected])
  })

  it('keeps the crop check: a face seen at the edge is still too far', async () => {
    withDetector()
    const seen = still()
    // This face has no landmarks, so the still is decoded whole, but the noted box still replaces
    // detection. The crop check comes before the landmarks are needed; in the other order the
    // message would be NO_FACE.
    noteStillReading(seen, {
      width: 1000,
      height: 1000,
      face: { left: 940, top: 500, right: 1040, bottom: 600 },
    })
    const result = await FaceEngine.embedFile(seen).catch((e: unknown) => e)
    expect((result as FaceException).message).toBe(TOO_FAR)
    expect(detections).toBe(0)
  })
})

describe('FaceEngine on a tilted face, by pipeline', { timeout: 60_000 }, () => {
  // The astronaut turned by `degrees` about the photo's centre (nearest pixel, grey outside).
  function tilted(degrees: number): Blob {
    const { width: w, height: h, data } = jpeg.decode(bytes('astronaut.jpg'), { useTArray: true })
    // Math.cos and Math.sin take radians.
    const a = (degrees * Math.PI) / 180
    const out = new Uint8Array(w * h * 4).fill(128)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const dx = x - w / 2
        const dy = y - h / 2
        // Walks the output and looks up where each pixel came from, so no holes appear. At 90° the
        // pixel 10 right of the centre reads the one 10 above it, so positive degrees turn the
        // photo clockwise.
        const sx = Math.round(w / 2 + dx * Math.cos(a) + dy * Math.sin(a))
        const sy = Math.round(h / 2 - dx * Math.sin(a) + dy * Math.cos(a))
        if (sx < 0 || sy < 0 || sx >= w || sy >= h) continue
        out.set(data.subarray((sy * w + sx) * 4, (sy * w + sx) * 4 + 4), (y * w + x) * 4)
      }
    return encode({ width: w, height: h, data: out })
  }
  const aligned = (file: Blob) => FaceEngine.embedFile(file, ALIGNED)
  const boxCrop = (file: Blob) => FaceEngine.embedFile(file, BOX_CROP)

  it('aligns a face tilted by 20° onto the upright one', async () => {
    setFaceRuntime(nodeFaceRuntime)
    // One Blob serves both pipelines: embeddings are stored per pipeline, while the decoded still
    // is shared between them.
    const upright = photo('astronaut.jpg')
    const score = FaceEngine.similarity(await aligned(tilted(20)), await aligned(upright))
    // Measured: 0.98 aligned; the box crop turned upright by the eye line gave 0.67.
    expect(score).toBeGreaterThan(0.9)
    // The box crop gets the same turn and is compared within its own pipeline, so the two scores
    // differ by the way the face was cut.
    const before = FaceEngine.similarity(await boxCrop(tilted(20)), await boxCrop(upright))
    expect(score).toBeGreaterThan(before)
  })

  it('makes embeddings of the two pipelines that must never be compared', async () => {
    setFaceRuntime(nodeFaceRuntime)
    const upright = photo('astronaut.jpg')
    const [a, b] = [await aligned(upright), await boxCrop(upright)]
    expect(b).not.toEqual(a)
    // The same photo scores like two people across pipelines (measured 0.10).
    expect(FaceEngine.similarity(a, b)).toBeLessThan(0.4)
  })
})

describe('FaceEngine on a model of another shape', () => {
  // 400 × 400 pixels of four bytes each make the 640,000.
  const grey = encode({ width: 400, height: 400, data: new Uint8Array(640_000).fill(200) })
  const detector = {
    detect: async () => [
      { left: 100, top: 100, right: 300, bottom: 300, points: landmarks(100, 100, 300, 300) },
    ],
  }

  it('feeds N copies of the face and normalises row 0 of the output, D values long', async () => {
    const inputs: Float32Array[] = []
    setFaceRuntime({
      ...nodeFaceRuntime,
      createDetector: async () => detector,
      createInterpreter: async () => ({
        inputShape: [3, 112, 112, 3],
        outputShape: [3, 4],
        run: async (input) => {
          // Keeps what the model was fed, to be checked after the embedding is made.
          inputs.push(input)
          // Row 0 is 3, 0, −4, 0 with length 5, which gives 0.6, 0, −0.8, 0. The nines fill rows 1
          // and 2 and would change the result if they were read.
          return Float32Array.from([3, 0, -4, 0, 9, 9, 9, 9, 9, 9, 9, 9])
        },
      }),
    })
    expect(await FaceEngine.embedFile(grey)).toEqual([0.6, 0, -0.8, 0])
    const [input] = inputs
    // One face is 112 × 112 × 3 = 37,632 numbers, and the input shape asks for three of them.
    expect(input).toHaveLength(3 * 37_632)
    // A flat grey 200 is (200 − 127.5) / 128 everywhere, in every copy.
    expect(new Set(input)).toEqual(new Set([Math.fround(72.5 / 128)]))
  })

  it('passes on a failing model load and tries again on the next call', async () => {
    let loads = 0
    setFaceRuntime({
      ...nodeFaceRuntime,
      createDetector: async () => detector,
      createInterpreter: async () => {
        // The first load fails. Both the stored model promise and the stored embedding are dropped
        // then, so the second call with the same blob loads again.
        if (++loads === 1) throw new Error('model rusak')
        return {
          inputShape: [1, 112, 112, 3],
          outputShape: [1, 2],
          run: async () => Float32Array.from([0, 2]),
        }
      },
    })
    await expect(FaceEngine.embedFile(grey)).rejects.toThrow('model rusak')
    expect(await FaceEngine.embedFile(grey)).toEqual([0, 1])
    // The third call gets the stored embedding, which is why the count of loads stays at two.
    expect(await FaceEngine.embedFile(grey)).toEqual([0, 1])
    expect(loads).toBe(2)
  })
})
