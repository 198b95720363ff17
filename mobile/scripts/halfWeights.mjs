// A copy of a tfjs graph model whose float32 weights are stored as float16, which tfjs turns back
// into float32 when it loads them (the weights manifest's "quantization"). Half the bytes for a
// model whose answers barely move; the caller checks that they do not.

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

/** The model's JSON text and weights with every plain float32 weight stored as float16. */
export function halfWeights(jsonText, bin) {
  const model = JSON.parse(jsonText)
  if (model.weightsManifest.length !== 1 || model.weightsManifest[0].paths.length !== 1)
    throw new Error('expected one weights file')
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
    if (w.dtype !== 'float32' || w.quantization) {
      parts.push(bytes)
      continue
    }
    const src = new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + size))
    const half = new Uint16Array(n)
    for (let i = 0; i < n; i++) half[i] = toHalf(src[i])
    parts.push(new Uint8Array(half.buffer))
    w.quantization = { dtype: 'float16', original_dtype: 'float32' }
  }
  if (at !== bin.length) throw new Error(`weights file is ${bin.length} bytes, manifest says ${at}`)
  return { json: JSON.stringify(model), bin: Buffer.concat(parts) }
}
