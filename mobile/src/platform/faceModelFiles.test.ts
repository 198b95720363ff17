// The install-time copies of the face files: the shipped face model and the detector's smaller weights.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MODEL, shippedModel, tarMember } from '../../scripts/assets.mjs'
import { fromHalf, halfWeights, toHalf } from '../../scripts/halfWeights.mjs'
import { batchOne, halfPrecision, int8Weights } from '../../scripts/tflite.mjs'
import { loadFaceModelNode } from './faceModelNode'
import { loadHumanNode } from './humanNode'

/**
 * The registry's package as kept in .cache, with the model taken out of the archive; the tests
 * using it fail if that archive is absent. In the joined path the first `..` drops the target's
 * file name and the other three climb directories.
 */
const original = () =>
  tarMember(
    readFileSync(join(MODEL.target, `../../../../.cache/${MODEL.pkg}-${MODEL.version}.tgz`)),
    MODEL.member,
  )

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')
/**
 * A fixed sine pattern of 37,632 values between -1 and 1 in the model's input size, so every run
 * compares embeddings of the same input.
 */
const face = Float32Array.from({ length: 112 * 112 * 3 }, (_, i) => Math.sin(i * 0.37))
/**
 * 1 means the same direction whatever the lengths. An all-zero embedding gives NaN, which fails
 * the greater-than checks below instead of passing them. The loop runs over `a`, so `b` must be at
 * least as long.
 */
const cosine = (a: Float32Array, b: Float32Array) => {
  let ab = 0
  let aa = 0
  let bb = 0
  for (let i = 0; i < a.length; i++) {
    ab += a[i] * b[i]
    aa += a[i] * a[i]
    bb += b[i] * b[i]
  }
  return ab / Math.sqrt(aa * bb)
}

describe('the shipped face model', { timeout: 60_000 }, () => {
  it('is the registry model with a batch of one, int8 filters and float16 weights', () => {
    // Two checks against one hash: the rewrite steps still produce the pinned bytes from the
    // registry model, and the file installed at the target is that same result. A change to any
    // step needs a new hash and a new copy.
    const shipped = shippedModel(original())
    expect(sha256(shipped)).toBe(MODEL.shippedSha256)
    expect(sha256(readFileSync(MODEL.target))).toBe(MODEL.shippedSha256)
  })

  it('is the registry model with only its batch changed, and gives the same embedding', async () => {
    const file = original()
    const { batch, model } = batchOne(file)
    expect(batch).toBe(2)
    // An equal length shows that the batch was changed without adding or removing bytes.
    expect(model.length).toBe(file.length)

    const [two, one] = await Promise.all([loadFaceModelNode(file), loadFaceModelNode(model)])
    expect(two.inputShape).toEqual([2, 112, 112, 3])
    expect(one.inputShape).toEqual([1, 112, 112, 3])
    expect(one.outputShape).toEqual([1, 192])
    // The unchanged model takes two faces at once, so the same face fills both places; the first
    // 192 numbers of its output belong to the first one.
    const pair = new Float32Array(face.length * 2)
    pair.set(face)
    pair.set(face, face.length)
    const [a, b] = await Promise.all([two.run(pair), one.run(face)])
    // Compared without tolerance: the batch size must not alter a single number of the embedding.
    expect(Array.from(b)).toEqual(Array.from(a.subarray(0, 192)))
  })

  it('rounds every weight to float16 and embeds as the float32 weights do', async () => {
    const { model } = batchOne(original())
    const half = halfPrecision(model)
    expect(half.length).toBe(model.length)
    // Counts differing bytes, not weights. It guards against a rewrite that touched nothing, which
    // would pass the cosine check below trivially.
    const changed = half.filter((b, i) => b !== model[i]).length
    expect(changed).toBeGreaterThan(1_000_000)
    // Every 4-byte float of the weights now survives a trip through float16 unchanged.
    const again = halfPrecision(half)
    // Rounding twice must equal rounding once; a float that had been left at full precision could
    // change on the second pass.
    expect(again.equals(half)).toBe(true)
    const [full, rounded] = await Promise.all([loadFaceModelNode(model), loadFaceModelNode(half)])
    const [a, b] = await Promise.all([full.run(face), rounded.run(face)])
    expect(cosine(a, b)).toBeGreaterThan(0.99999)
    // Near 0.1 the float16 step is 2^-14, and 1638 / 16384 = 0.0999755859375 is the closest value.
    expect(fromHalf(toHalf(0.1))).toBe(0.0999755859375)
  })

  it('stores the convolution filters as int8 and embeds as the float32 weights do', async () => {
    const { model } = batchOne(original())
    const small = int8Weights(model)
    // An int8 filter takes a quarter of its float32 bytes; the limit of 0.3 leaves some room for
    // what does not shrink.
    expect(small.length).toBeLessThan(model.length * 0.3)
    const [full, int8] = await Promise.all([loadFaceModelNode(model), loadFaceModelNode(small)])
    expect(int8.inputShape).toEqual([1, 112, 112, 3])
    expect(int8.outputShape).toEqual([1, 192])
    const [a, b] = await Promise.all([full.run(face), int8.run(face)])
    // A pattern, not a face: faces keep 0.9995 and more (eval:face has the figures on 50 people).
    expect(cosine(a, b)).toBeGreaterThan(0.99)
  })

  it('leaves a model of batch 1 as it is', () => {
    const { model } = batchOne(original())
    const again = batchOne(model)
    expect(again.batch).toBe(1)
    expect(again.model.equals(model)).toBe(true)
  })
})

describe('float16 and uint8 detector weights', () => {
  type Tf = Awaited<ReturnType<typeof loadHumanNode>>['tf']
  /** The weights as tfjs reads them back from a rewritten model. */
  const decoded = (tf: Tf, { json, bin }: { json: string; bin: Uint8Array }) =>
    tf.io.decodeWeights(
      new Uint8Array(bin).buffer,
      (JSON.parse(json) as { weightsManifest: [{ weights: unknown }] }).weightsManifest[0]
        .weights as Parameters<typeof tf.io.decodeWeights>[1],
    )

  // The edges of the format: 65504 is the largest finite value and 70000 overflows to infinity,
  // 2^-24 is the smallest subnormal and 2^-26 falls to zero, and -0 keeps its sign bit. The last
  // tie lies between 0x3c01 and 0x3c02 and goes to the even one.
  it.each([
    [0, 0x0000],
    [-0, 0x8000],
    [1, 0x3c00],
    [-2, 0xc000],
    [0.1, 0x2e66],
    [65504, 0x7bff],
    [70000, 0x7c00],
    [Infinity, 0x7c00],
    [2 ** -24, 0x0001],
    [2 ** -26, 0x0000],
    [1 + 2 ** -11, 0x3c00], // a tie rounds to the even neighbour
    [1 + 3 * 2 ** -11, 0x3c02],
  ])('stores %d as half-precision bits %i', (value, bits) => {
    expect(toHalf(value)).toBe(bits)
  })

  it('stores plain float32 weights as float16 that tfjs reads back, others as they were', async () => {
    const { tf } = await loadHumanNode()
    const floats = new Float32Array([0.5, -1.25, 3.0999999])
    const ints = new Int32Array([7, -3])
    const halves = new Uint16Array([0x3c00, 0x4000])
    // The manifest holds no offsets, so the arrays must be joined in the order in which it lists
    // them: 12 bytes of floats, 8 of ints, 4 of halves.
    const bin = Buffer.concat([floats, ints, halves].map((a) => Buffer.from(a.buffer)))
    const manifest = [
      {
        paths: ['m.bin'],
        weights: [
          { name: 'f', shape: [3], dtype: 'float32' },
          { name: 'i', shape: [2], dtype: 'int32' },
          {
            name: 'h',
            shape: [2],
            dtype: 'float32',
            quantization: { dtype: 'float16', original_dtype: 'float32' },
          },
        ],
      },
    ]
    const out = halfWeights(JSON.stringify({ weightsManifest: manifest }), bin)
    // Only the three plain floats shrink, from 12 bytes to 6; the ints and the weights already in
    // float16 keep their 8 and 4.
    expect(out.bin.length).toBe(6 + 8 + 4)
    const tensors = decoded(tf, out)
    // 0.5 and -1.25 fit float16 exactly. Between 2 and 4 the step is 1/512, so 3.0999999 becomes
    // 1587 / 512 = 3.099609375.
    expect(Array.from(tensors.f.dataSync())).toEqual([0.5, -1.25, 3.099609375])
    expect(Array.from(tensors.i.dataSync())).toEqual([7, -3])
    expect(Array.from(tensors.h.dataSync())).toEqual([1, 2])
  })

  it('stores float32 and float16 weights as uint8 that tfjs reads back within half a step, 0 exact', async () => {
    const { tf } = await loadHumanNode()
    const floats = new Float32Array([-0.75, 0, 0.3, 1.5])
    // In float16 these are 1, -2 and 0, the values expected back below.
    const halves = new Uint16Array([0x3c00, 0xc000, 0x0000])
    const ints = new Int32Array([7])
    const bin = Buffer.concat([floats, halves, ints].map((a) => Buffer.from(a.buffer)))
    const manifest = [
      {
        paths: ['m.bin'],
        weights: [
          { name: 'f', shape: [4], dtype: 'float32' },
          {
            name: 'h',
            shape: [3],
            dtype: 'float32',
            quantization: { dtype: 'float16', original_dtype: 'float32' },
          },
          { name: 'i', shape: [1], dtype: 'int32' },
        ],
      },
    ]
    const out = halfWeights(JSON.stringify({ weightsManifest: manifest }), bin, 'uint8')
    // One byte for each of the seven float weights, while the int32 stays at four: 26 bytes become
    // 11.
    expect(out.bin.length).toBe(4 + 3 + 4)
    const tensors = decoded(tf, out)
    const f = Array.from(tensors.f.dataSync() as Float32Array)
    // The values span -0.75 to 1.5, so 255 steps of 2.25 / 255 cover them and rounding is off by
    // half a step at most; 1e-6 allows for float32 arithmetic.
    f.forEach((v, i) => expect(Math.abs(v - floats[i]!)).toBeLessThanOrEqual(2.25 / 255 / 2 + 1e-6))
    // Zero has to come back as exactly zero, not merely within the half step allowed above.
    expect(f[1]).toBe(0)
    const h = Array.from(tensors.h.dataSync() as Float32Array)
    ;[1, -2, 0].forEach((v, i) =>
      expect(Math.abs(h[i]! - v)).toBeLessThanOrEqual(3 / 255 / 2 + 1e-6),
    )
    expect(h[2]).toBe(0)
    expect(Array.from(tensors.i.dataSync())).toEqual([7])
  })

  it('refuses a weights file whose size does not match its manifest', () => {
    const json = JSON.stringify({
      weightsManifest: [
        { paths: ['m.bin'], weights: [{ name: 'f', shape: [2], dtype: 'float32' }] },
      ],
    })
    // Two float32 weights need 8 bytes. The 4 left over must raise an error, since a size mismatch
    // means that the file and its manifest do not belong together.
    expect(() => halfWeights(json, Buffer.alloc(12))).toThrow(/12 bytes, manifest says 8/)
  })
})
