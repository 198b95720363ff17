// Every stored photo and attachment loses what its file says about where, when and on what it was
// made (EXIF with its GPS position, XMP, IPTC, text chunks); the pixels are kept as they are.
import { stripJpeg } from './jpeg'
import type { FileKind } from './uploads'

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex')
// What a PNG needs to be shown as it was made; every other chunk (tEXt, zTXt, iTXt with XMP,
// eXIf, tIME, private ones) goes.
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'pHYs',
  'bKGD',
])

/** The PNG with only the chunks above, or null when its chunks do not add up. */
export function stripPng(buf: Buffer): Buffer | null {
  if (buf.length < 8 || !buf.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  const parts: Buffer[] = [PNG_SIGNATURE]
  let i = 8
  let first = true
  while (i + 12 <= buf.length) {
    const length = buf.readUInt32BE(i)
    const type = buf.toString('latin1', i + 4, i + 8)
    const end = i + 12 + length
    if (end > buf.length || (first && type !== 'IHDR')) return null
    first = false
    if (PNG_KEPT.has(type)) parts.push(buf.subarray(i, end))
    i = end
    if (type === 'IEND') return i === buf.length ? Buffer.concat(parts) : null
  }
  return null
}

/**
 * The file without its metadata, or null when it is not a well-formed file of its kind. A PDF is
 * kept as it is: its properties are the document's, not the phone's.
 */
export function stripMetadata(buf: Buffer, kind: FileKind): Buffer | null {
  switch (kind) {
    case 'jpeg':
      return stripJpeg(buf)
    case 'png':
      return stripPng(buf)
    case 'pdf':
      return buf
  }
}
