// Copies of a TensorFlow Lite model, changed in place (same layout, same length):
//  - batchOne: the batch fixed at some N becomes 1. Feeding the same face N times bought one
//    embedding for N times the work. Only what a plain float model of convolutions needs is
//    handled: the shapes of every tensor that carries no data (inputs, activations, outputs), and
//    the target shape of Reshape, which the file holds twice (a constant int32 tensor and the op's
//    options). Anything else that names the batch makes it refuse.
//  - halfPrecision: every float32 weight rounded to the nearest float16 value, still stored as
//    float32. The runtime loads it as before; compressed for the wire it is about half the size,
//    since half of each weight's bits are now zero.
import { fromHalf, toHalf } from './halfWeights.mjs'

const RESHAPE = 22
const FLOAT32 = 0
const INT32 = 2

/** A read-only view of the flatbuffer: tables by field number, vectors as offset and length. */
function reader(buf) {
  const u16 = (o) => buf.readUInt16LE(o)
  const u32 = (o) => buf.readUInt32LE(o)
  const i32 = (o) => buf.readInt32LE(o)
  const deref = (p) => p + u32(p)
  const table = (o) => {
    const vt = o - i32(o)
    const size = u16(vt)
    return (field) => {
      const at = 4 + 2 * field
      const off = at < size ? u16(vt + at) : 0
      return off ? o + off : 0
    }
  }
  const vector = (p) => {
    if (!p) return { length: 0, at: 0 }
    const v = deref(p)
    return { length: u32(v), at: v + 4 }
  }
  const tables = (p) => {
    const v = vector(p)
    return Array.from({ length: v.length }, (_, i) => table(deref(v.at + 4 * i)))
  }
  return { u32, i32, table, vector, tables, root: table(u32(0)) }
}

/** The batch of the model's first input, and a copy of the model with that batch set to 1. */
export function batchOne(model) {
  const out = Buffer.from(model)
  const r = reader(out)
  const codes = r
    .tables(r.root(1))
    .map((t) => Math.max(t(0) ? out.readInt8(t(0)) : 0, t(3) ? r.i32(t(3)) : 0))
  const buffers = r.tables(r.root(4)).map((b) => r.vector(b(0)))
  const [graph, ...rest] = r.tables(r.root(2))
  if (!graph || rest.length) throw new Error('expected a model with one subgraph')
  const tensors = r.tables(graph(0))
  const firstInput = r.i32(r.vector(graph(1)).at)
  const inputShape = r.vector(tensors[firstInput](0))
  const n = r.i32(inputShape.at)
  if (n === 1) return { batch: 1, model: out }

  // The Reshape targets first: their constant shape tensors are then known not to be weights.
  const shapeConstants = new Set()
  for (const op of r.tables(graph(3))) {
    const code = codes[op(0) ? r.u32(op(0)) : 0]
    if (code !== RESHAPE) continue
    const inputs = r.vector(op(1))
    if (inputs.length > 1) {
      const t = tensors[r.i32(inputs.at + 4)]
      const data = buffers[t(2) ? r.u32(t(2)) : 0]
      if ((t(1) ? out.readInt8(t(1)) : 0) !== INT32 || data.length < 4)
        throw new Error('Reshape without a constant int32 shape')
      if (out.readInt32LE(data.at) === n) out.writeInt32LE(1, data.at)
      shapeConstants.add(t)
    }
    const options = op(4) ? r.table(op(4) + r.u32(op(4))) : null
    const newShape = options ? r.vector(options(0)) : { length: 0 }
    if (newShape.length && r.i32(newShape.at) === n) out.writeInt32LE(1, newShape.at)
  }
  for (const t of tensors) {
    if (shapeConstants.has(t)) continue
    const holdsData = buffers[t(2) ? r.u32(t(2)) : 0]?.length > 0
    for (const field of [0, 7]) {
      const shape = r.vector(t(field))
      if (!shape.length || r.i32(shape.at) !== n) continue
      if (holdsData) throw new Error('a constant tensor has the batch as its first dimension')
      out.writeInt32LE(1, shape.at)
    }
  }
  return { batch: n, model: out }
}

/** A copy whose float32 weights are all exactly representable as float16. */
export function halfPrecision(model) {
  const out = Buffer.from(model)
  const r = reader(out)
  const buffers = r.tables(r.root(4)).map((b) => r.vector(b(0)))
  const done = new Set()
  for (const graph of r.tables(r.root(2)))
    for (const t of r.tables(graph(0))) {
      const index = t(2) ? r.u32(t(2)) : 0
      const data = buffers[index]
      if ((t(1) ? out.readInt8(t(1)) : FLOAT32) !== FLOAT32 || !data?.length || done.has(index))
        continue
      done.add(index)
      for (let o = data.at; o < data.at + data.length; o += 4)
        out.writeFloatLE(fromHalf(toHalf(out.readFloatLE(o))), o)
    }
  return out
}
