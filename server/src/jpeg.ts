// A strict reading of a JPEG's marker structure, without decoding: the frame size the decoder will
// see, and where the metadata segments are. Anything a lenient decoder would have to skip or guess
// at (stray bytes between segments, a second frame, a height given later, bytes after the end) makes
// the file unreadable here, so what is checked is what gets decoded.

export interface JpegLayout {
  width: number
  height: number
  /** Byte ranges [start, end) of segments that carry metadata (EXIF, XMP, IPTC, comments…). */
  metadata: [number, number][]
  /** End of the APP0 segment right after SOI, or 2: where a rewritten EXIF segment goes. */
  afterApp0: number
  /** EXIF orientation 2–8, or 1 when none is recorded. */
  orientation: number
}

// Baseline, extended and progressive Huffman frames: what the decoders here take.
const FRAMES = new Set([0xc0, 0xc1, 0xc2])
const DHT = 0xc4
const SOS = 0xda
const DQT = 0xdb
const DRI = 0xdd
const EOI = 0xd9
const COM = 0xfe
const isApp = (m: number) => m >= 0xe0 && m <= 0xef
const isRst = (m: number) => m >= 0xd0 && m <= 0xd7
const ICC = 'ICC_PROFILE\0'
const ADOBE = 'Adobe'

function startsWith(buf: Uint8Array, at: number, text: string): boolean {
  for (let k = 0; k < text.length; k++) if (buf[at + k] !== text.charCodeAt(k)) return false
  return true
}

/** The orientation tag of an EXIF segment's first directory, or 1. */
function exifOrientation(buf: Uint8Array, start: number, end: number): number {
  const tiff = start + 10 // marker, length, "Exif\0\0"
  if (end - tiff < 8 || !startsWith(buf, start + 4, 'Exif\0\0')) return 1
  const little = buf[tiff] === 0x49
  const u16 = (p: number) => (little ? buf[p] | (buf[p + 1] << 8) : (buf[p] << 8) | buf[p + 1])
  const u32 = (p: number) =>
    little
      ? (buf[p] | (buf[p + 1] << 8) | (buf[p + 2] << 16)) + buf[p + 3] * 2 ** 24
      : buf[p] * 2 ** 24 + ((buf[p + 1] << 16) | (buf[p + 2] << 8) | buf[p + 3])
  const ifd = tiff + u32(tiff + 4)
  if (ifd + 2 > end) return 1
  const count = u16(ifd)
  for (let k = 0; k < count; k++) {
    const e = ifd + 2 + k * 12
    if (e + 12 > end) return 1
    if (u16(e) === 0x0112 && u16(e + 2) === 3) {
      const o = u16(e + 8)
      return o >= 1 && o <= 8 ? o : 1
    }
  }
  return 1
}

/** The layout of a well-formed single-frame JPEG, or null. */
export function readJpeg(buf: Uint8Array): JpegLayout | null {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null
  let i = 2
  let frame: { width: number; height: number } | null = null
  const metadata: [number, number][] = []
  let afterApp0 = 2
  let orientation = 1
  for (;;) {
    if (i + 2 > buf.length || buf[i] !== 0xff) return null
    let m = buf[i + 1]
    while (m === 0xff && i + 2 < buf.length) m = buf[++i + 1] // fill bytes
    if (m === EOI) {
      if (!frame) return null
      // Only zero padding may follow: a second image or a trailer is a second thing to decode.
      for (let k = i + 2; k < buf.length; k++) if (buf[k] !== 0) return null
      return { ...frame, metadata, afterApp0, orientation }
    }
    const ok = isApp(m) || m === COM || m === DQT || m === DHT || m === DRI || m === SOS
    if (!ok && !FRAMES.has(m)) return null
    if (i + 4 > buf.length) return null
    const length = (buf[i + 2] << 8) | buf[i + 3]
    const end = i + 2 + length
    if (length < 2 || end > buf.length) return null
    if (FRAMES.has(m)) {
      const components = buf[i + 9]
      if (frame || length !== 8 + 3 * components || (components !== 1 && components !== 3))
        return null
      const height = (buf[i + 5] << 8) | buf[i + 6]
      const width = (buf[i + 7] << 8) | buf[i + 8]
      // A zero height is given later by a DNL marker: refused, the size must be known up front.
      if (buf[i + 4] !== 8 || width === 0 || height === 0) return null
      frame = { width, height }
    } else if (isApp(m) || m === COM) {
      const kept =
        (m === 0xe0 && i === 2) ||
        (m === 0xe2 && startsWith(buf, i + 4, ICC)) ||
        (m === 0xee && startsWith(buf, i + 4, ADOBE))
      if (m === 0xe0 && i === 2) afterApp0 = end
      else if (!kept) {
        if (m === 0xe1 && orientation === 1) orientation = exifOrientation(buf, i, end)
        metadata.push([i, end])
      }
    }
    i = end
    if (m === SOS) {
      if (!frame) return null
      // Entropy-coded data: 0xFF is followed by a stuffed 0x00 or a restart marker, else a marker.
      for (;;) {
        const ff = buf.indexOf(0xff, i)
        if (ff < 0 || ff + 1 >= buf.length) return null
        const next = buf[ff + 1]
        if (next === 0 || isRst(next)) i = ff + 2
        else {
          i = ff
          break
        }
      }
    }
  }
}

/** Width and height from a JPEG's frame header, or null when the file is not well formed. */
export function jpegSize(buf: Uint8Array): { width: number; height: number } | null {
  const layout = readJpeg(buf)
  return layout && { width: layout.width, height: layout.height }
}

/** An EXIF segment holding the orientation alone. */
function orientationSegment(o: number): Buffer {
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, o, 0, 0]
  const body = [...Buffer.from('Exif\0\0', 'latin1'), ...tiff, 0, 0, 0, 0]
  return Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body])
}

/**
 * The JPEG without its metadata segments (positions, device, times, comments), pixels untouched;
 * an orientation other than upright is kept, alone, so the photo still shows the right way up.
 * Null when the file is not well formed.
 */
export function stripJpeg(buf: Uint8Array): Buffer | null {
  const layout = readJpeg(buf)
  if (!layout) return null
  const parts: Uint8Array[] = [buf.subarray(0, layout.afterApp0)]
  if (layout.orientation !== 1) parts.push(orientationSegment(layout.orientation))
  let at = layout.afterApp0
  for (const [start, end] of layout.metadata) {
    parts.push(buf.subarray(at, start))
    at = end
  }
  parts.push(buf.subarray(at))
  return Buffer.concat(parts)
}
