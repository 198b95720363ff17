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

const CONV_2D = 3
const DEPTHWISE_CONV_2D = 4
const DEQUANTIZE = 6
const INT8 = 9

/** Bytes written at absolute positions, with forward references resolved once all are placed. */
function writer(size) {
  const out = Buffer.alloc(size)
  const refs = []
  const w = {
    out,
    at: 0,
    pad(align, skew = 0) {
      while ((w.at + skew) % align) out[w.at++] = 0
    },
    u8(v) {
      out.writeUInt8(v, w.at++)
    },
    u16(v) {
      w.at = out.writeUInt16LE(v, w.at)
    },
    i32(v) {
      w.at = out.writeInt32LE(v, w.at)
    },
    /** A uoffset to a position known now or later (a function). */
    ref(target) {
      refs.push([w.at, target])
      w.at += 4
    },
    vtable(fieldOffsets, tableSize) {
      w.pad(2)
      const at = w.at
      w.u16(4 + 2 * fieldOffsets.length)
      w.u16(tableSize)
      for (const f of fieldOffsets) w.u16(f)
      return at
    },
    /** A table's start: its soffset to its vtable (which lies before it). */
    table(vtable) {
      w.pad(4)
      const at = w.at
      w.i32(at - vtable)
      return at
    },
    ints(values) {
      w.pad(4)
      const at = w.at
      w.i32(values.length)
      for (const v of values) w.i32(v)
      return at
    },
    resolve() {
      for (const [at, target] of refs) {
        const t = typeof target === 'function' ? target() : target
        if (t <= at) throw new Error('a reference must point forward')
        out.writeUInt32LE(t - at, at)
      }
    },
  }
  return w
}

/**
 * A copy whose convolution filters are stored as int8, one scale per output channel (symmetric,
 * zero point 0), each turned back into float32 by a DEQUANTIZE op before the graph runs: the
 * activations stay float32 and the file is about a quarter of the size. The layout this expects
 * is the converter's: the model table and the description first, then the buffers' data, then
 * everything else; the buffers, the operator codes, the subgraph and its tensor and operator lists
 * are written anew between them, and the rest is moved as it is.
 */
export function int8Weights(model) {
  const src = Buffer.from(model)
  const r = reader(src)
  const readVector = (p) => r.vector(p)
  const codeTables = r.tables(r.root(1))
  const codes = codeTables.map((t) =>
    Math.max(t(0) ? src.readInt8(t(0)) : 0, t(3) ? r.i32(t(3)) : 0),
  )
  const bufferTables = r.tables(r.root(4))
  const buffers = bufferTables.map((b) => readVector(b(0)))
  const [graph, ...more] = r.tables(r.root(2))
  if (!graph || more.length) throw new Error('expected a model with one subgraph')
  const tensors = r.tables(graph(0))
  const ops = r.tables(graph(3))
  const tensorPositions = Array.from({ length: tensors.length }, (_, i) => {
    const v = readVector(graph(0))
    return v.at + 4 * i + r.u32(v.at + 4 * i)
  })
  const opPositions = Array.from({ length: ops.length }, (_, i) => {
    const v = readVector(graph(3))
    return v.at + 4 * i + r.u32(v.at + 4 * i)
  })
  const codePositions = Array.from({ length: codeTables.length }, (_, i) => {
    const v = readVector(r.root(1))
    return v.at + 4 * i + r.u32(v.at + 4 * i)
  })

  // Where the parts lie: the buffers' vector, tables and data must sit between the model's own
  // fields and the rest.
  const buffersVector = src.readUInt32LE(r.root(4)) + r.root(4)
  let dataEnd = 0
  bufferTables.forEach((b, i) => {
    dataEnd = Math.max(dataEnd, buffers[i].at + buffers[i].length, b(0) + 4)
  })
  const tailStart = dataEnd - (dataEnd % 8)
  const prefixEnd = buffersVector
  const rootTable = src.readUInt32LE(0)
  const rootVtable = rootTable - src.readInt32LE(rootTable)
  const description = r.root(3) && r.root(3) + src.readUInt32LE(r.root(3))
  if (
    Math.max(rootTable, rootVtable, description) >= prefixEnd ||
    Math.min(...tensorPositions, ...opPositions, ...codePositions) < tailStart
  )
    throw new Error('unexpected model layout')

  // The filters to store as int8: the second input of each convolution.
  const filters = new Map() // tensor index -> quantised dimension
  for (const op of ops) {
    const code = codes[op(0) ? r.u32(op(0)) : 0]
    if (code !== CONV_2D && code !== DEPTHWISE_CONV_2D) continue
    const inputs = readVector(op(1))
    const t = r.i32(inputs.at + 4)
    const tensor = tensors[t]
    const type = tensor(1) ? src.readInt8(tensor(1)) : FLOAT32
    if (type !== FLOAT32 || !buffers[tensor(2) ? r.u32(tensor(2)) : 0]?.length) continue
    filters.set(t, code === CONV_2D ? 0 : 3)
  }
  const shapeOf = (t) => {
    const v = readVector(tensors[t](0))
    return Array.from({ length: v.length }, (_, i) => r.i32(v.at + 4 * i))
  }
  const nameOf = (t) => {
    const p = tensors[t](3)
    if (!p) return `filter_${t}`
    const s = p + r.u32(p)
    return src.toString('utf8', s + 4, s + 4 + r.u32(s))
  }
  /** int8 values and per-channel scales of a float32 filter. */
  const quantise = (t, dim) => {
    const shape = shapeOf(t)
    const data = buffers[r.u32(tensors[t](2))]
    const n = data.length / 4
    const channels = shape[dim]
    const inner = shape.slice(dim + 1).reduce((a, b) => a * b, 1)
    const channelOf = (i) => Math.floor(i / inner) % channels
    const max = new Float64Array(channels)
    for (let i = 0; i < n; i++) {
      const c = channelOf(i)
      max[c] = Math.max(max[c], Math.abs(src.readFloatLE(data.at + 4 * i)))
    }
    const scales = Array.from(max, (m) => (m > 0 ? m / 127 : 1))
    const q = Buffer.alloc(n)
    for (let i = 0; i < n; i++) {
      const s = scales[channelOf(i)]
      q.writeInt8(
        Math.max(-127, Math.min(127, Math.round(src.readFloatLE(data.at + 4 * i) / s))),
        i,
      )
    }
    return { shape, scales: Float32Array.from(scales), q }
  }

  const w = writer(src.length + (1 << 20))
  src.copy(w.out, 0, 0, prefixEnd)
  w.at = prefixEnd
  const tail = () => tailAt - tailStart
  let tailAt = 0
  const inTail = (p) => () => p + tail()
  const later = {}

  // Operator codes: the old ones and DEQUANTIZE.
  w.pad(4)
  const codesVector = w.at
  w.i32(codeTables.length + 1)
  for (const p of codePositions) w.ref(inTail(p))
  w.ref(() => later.dequantizeCode)
  const codeVt = w.vtable([4, 0, 8, 12], 16)
  later.dequantizeCode = w.table(codeVt)
  w.u8(DEQUANTIZE) // deprecated_builtin_code
  w.pad(4)
  w.i32(2) // version: int8 input
  w.i32(DEQUANTIZE) // builtin_code

  // The subgraph, with its lists.
  w.pad(4)
  const subgraphsVector = w.at
  w.i32(1)
  w.ref(() => later.subgraph)
  const graphVt = w.vtable([4, 8, 12, 16], 20)
  later.subgraph = w.table(graphVt)
  w.ref(() => later.tensors)
  w.ref(() => later.inputs)
  w.ref(() => later.outputs)
  w.ref(() => later.operators)
  const ioOf = (field) => {
    const v = readVector(graph(field))
    return Array.from({ length: v.length }, (_, i) => r.i32(v.at + 4 * i))
  }
  later.inputs = w.ints(ioOf(1))
  later.outputs = w.ints(ioOf(2))

  const filterList = [...filters]
  const quantised = new Map(filterList.map(([t, dim]) => [t, quantise(t, dim)]))
  const newTensor = (k) => tensors.length + k

  w.pad(4)
  later.tensors = w.at
  w.i32(tensors.length + filterList.length)
  for (const p of tensorPositions) w.ref(inTail(p))
  const tensorRefs = filterList.map(() => {
    const at = { p: 0 }
    w.ref(() => at.p)
    return at
  })
  const tensorVt = w.vtable([4, 8, 12, 16, 20], 24)
  const quantVt = w.vtable([0, 0, 4, 8, 0, 0, 12], 16)
  filterList.forEach(([t, dim], k) => {
    const { shape, scales } = quantised.get(t)
    const table = w.table(tensorVt)
    tensorRefs[k].p = table
    const refs = {}
    w.ref(() => refs.shape)
    w.u8(INT8)
    w.pad(4)
    w.i32(r.u32(tensors[t](2))) // the filter's buffer, now holding int8
    w.ref(() => refs.name)
    w.ref(() => refs.quant)
    refs.shape = w.ints(shape)
    w.pad(4)
    refs.name = w.at
    const name = Buffer.from(`${nameOf(t)}/int8`)
    w.i32(name.length)
    name.copy(w.out, w.at)
    w.at += name.length
    w.u8(0)
    refs.quant = w.table(quantVt)
    const qrefs = {}
    w.ref(() => qrefs.scale)
    w.ref(() => qrefs.zero)
    w.i32(dim)
    w.pad(4)
    qrefs.scale = w.at
    w.i32(scales.length)
    for (const s of scales) w.at = w.out.writeFloatLE(s, w.at)
    w.pad(8, 4)
    qrefs.zero = w.at
    w.i32(scales.length)
    w.at += 8 * scales.length // zeros
  })

  w.pad(4)
  later.operators = w.at
  w.i32(filterList.length + ops.length)
  const opRefs = filterList.map(() => {
    const at = { p: 0 }
    w.ref(() => at.p)
    return at
  })
  for (const p of opPositions) w.ref(inTail(p))
  const opVt = w.vtable([4, 8, 12], 16)
  filterList.forEach(([t], k) => {
    opRefs[k].p = w.table(opVt)
    w.i32(codeTables.length) // the DEQUANTIZE code
    const refs = {}
    w.ref(() => refs.inputs)
    w.ref(() => refs.outputs)
    refs.inputs = w.ints([newTensor(k)])
    refs.outputs = w.ints([t])
  })

  // Every buffer anew: the filters' as int8, the others as they were.
  w.pad(4)
  const buffersAt = w.at
  w.i32(bufferTables.length)
  const bufferRefs = bufferTables.map(() => {
    const at = { p: 0 }
    w.ref(() => at.p)
    return at
  })
  const emptyVt = w.vtable([], 4)
  const dataVt = w.vtable([4], 8)
  const byBuffer = new Map(filterList.map(([t]) => [r.u32(tensors[t](2)), quantised.get(t).q]))
  bufferTables.forEach((_, i) => {
    const old = buffers[i]
    const bytes = byBuffer.get(i) ?? src.subarray(old.at, old.at + old.length)
    if (!bytes.length) {
      bufferRefs[i].p = w.table(emptyVt)
      return
    }
    bufferRefs[i].p = w.table(dataVt)
    const ref = { p: 0 }
    w.ref(() => ref.p)
    // Weights start on 16 bytes, as the converter lays them out.
    w.pad(16, 4)
    ref.p = w.at
    w.i32(bytes.length)
    bytes.copy(w.out, w.at)
    w.at += bytes.length
  })

  // The rest, moved as it is, on the same alignment.
  w.pad(16, 16 - (tailStart % 16))
  tailAt = w.at
  src.copy(w.out, tailAt, tailStart)
  const end = tailAt + (src.length - tailStart)
  // The filters' float tensors now come from their DEQUANTIZE ops: no buffer of their own.
  for (const [t] of filterList) w.out.writeUInt32LE(0, tensors[t](2) + tail())
  // The model table's fields: codes, subgraphs and buffers anew; the description where it was.
  const field = (f) => r.root(f)
  w.out.writeUInt32LE(codesVector - field(1), field(1))
  w.out.writeUInt32LE(subgraphsVector - field(2), field(2))
  w.out.writeUInt32LE(buffersAt - field(4), field(4))
  w.resolve()
  return w.out.subarray(0, end)
}
