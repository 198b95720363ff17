// A copy of a tfjs graph model whose float32 weights are stored as float16 or uint8, which tfjs
// turns back into float32 when it loads them (the weights manifest's "quantization"). Half or a
// quarter of the bytes for a model whose answers barely move; the caller checks that they do not.

const f32 = new Float32Array(1)
const u32 = new Uint32Array(f32.buffer)

/** IEEE half-precision bits of a float, rounded to nearest even. */
export function toHalf(value) {
  f32[0] = value
  const x = u32[0]
  const sign = (x >>> 16) & 0x8000
  const exp = (x >>> 23) & 0xff
  let mant = x & 0x7fffff
  if (exp === 0xff) return sign | 0x7c00 | (mant ? 0x200 : 0)
  let e = exp - 127 + 15
  if (e >= 0x1f) return sign | 0x7c00
  if (e <= 0) {
    if (e < -10) return sign
    mant |= 0x800000
    const shift = 14 - e
    let half = mant >>> shift
    const rest = mant & ((1 << shift) - 1)
    const mid = 1 << (shift - 1)
    if (rest > mid || (rest === mid && half & 1)) half++
    return sign | half
  }
  let half = (e << 10) | (mant >>> 13)
  const rest = mant & 0x1fff
  if (rest > 0x1000 || (rest === 0x1000 && half & 1)) half++
  return sign | half
}

/** The float a half-precision bit pattern stands for. */
export function fromHalf(bits) {
  const sign = bits & 0x8000 ? -1 : 1
  const exp = (bits >> 10) & 0x1f
  const mant = bits & 0x3ff
  if (exp === 0) return sign * mant * 2 ** -24
  if (exp === 0x1f) return mant ? NaN : sign * Infinity
  return sign * (1 + mant / 1024) * 2 ** (exp - 15)
}

const count = (shape) => shape.reduce((a, b) => a * b, 1)
const BYTES = { float32: 4, int32: 4, bool: 1 }

/** float16 storage: two bytes a weight. */
function asHalf(values) {
  const half = new Uint16Array(values.length)
  for (let i = 0; i < values.length; i++) half[i] = toHalf(values[i])
  return { bytes: new Uint8Array(half.buffer), quantization: { dtype: 'float16' } }
}

/**
 * uint8 storage, one byte a weight: value = q · scale + min over the weight's range, with 0 kept
 * exact (padding and zero weights stay zero), as tfjs's converter quantises.
 */
function asUint8(values) {
  let lo = 0
  let hi = 0
  for (const v of values) {
    lo = Math.min(lo, v)
    hi = Math.max(hi, v)
  }
  const scale = hi > lo ? (hi - lo) / 255 : 1
  const zero = Math.round(-lo / scale)
  const min = -zero * scale
  const q = new Uint8Array(values.length)
  for (let i = 0; i < values.length; i++)
    q[i] = Math.max(0, Math.min(255, Math.round(values[i] / scale) + zero))
  return { bytes: q, quantization: { dtype: 'uint8', min, scale } }
}

/**
 * The model's JSON text and weights with every float32 weight stored as float16 (`'float16'`), or
 * as uint8 (`'uint8'`, weights already stored as float16 included).
 */
export function halfWeights(jsonText, bin, storage = 'float16') {
  const model = JSON.parse(jsonText)
  if (model.weightsManifest.length !== 1 || model.weightsManifest[0].paths.length !== 1)
    throw new Error('expected one weights file')
  const store = storage === 'uint8' ? asUint8 : asHalf
  const parts = []
  let at = 0
  for (const w of model.weightsManifest[0].weights) {
    const n = count(w.shape)
    const size = w.quantization
      ? n * { float16: 2, uint8: 1, uint16: 2 }[w.quantization.dtype]
      : n * BYTES[w.dtype]
    if (!size && n) throw new Error(`weight ${w.name}: unknown storage`)
    const bytes = bin.subarray(at, at + size)
    at += size
    const half = w.quantization?.dtype === 'float16'
    if (w.dtype !== 'float32' || (w.quantization && !(half && storage === 'uint8'))) {
      parts.push(bytes)
      continue
    }
    const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + size)
    const values = half
      ? Float32Array.from(new Uint16Array(copy), fromHalf)
      : new Float32Array(copy)
    const stored = store(values)
    parts.push(stored.bytes)
    w.quantization = { ...stored.quantization, original_dtype: 'float32' }
  }
  if (at !== bin.length) throw new Error(`weights file is ${bin.length} bytes, manifest says ${at}`)
  return { json: JSON.stringify(model), bin: Buffer.concat(parts) }
}
