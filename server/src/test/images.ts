// Makes JPEGs (and PNGs) for tests, honest and crafted, without an encoder: a greyscale baseline
// frame whose every 8 × 8 block is flat grey costs two bits (the only Huffman code for "no change"
// and for "end of block" is a single 0 bit), so even a 10 000 × 10 000 frame is a few hundred
// kilobytes that a decoder expands to its full size.
import { crc32 } from 'node:zlib'

const seg = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 255,
  ...body,
]
const u16 = (n: number) => [n >> 8, n & 255]
const ascii = (t: string) => [...Buffer.from(t, 'latin1')]

/** A start-of-frame segment for one grey component. */
export const frameHeader = (w: number, h: number) =>
  Buffer.from(seg(0xc0, [8, ...u16(h), ...u16(w), 1, 1, 0x11, 0]))

const JFIF = seg(0xe0, [...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0])
const TABLES = [
  ...seg(0xdb, [0, ...Array<number>(64).fill(1)]),
  ...seg(0xc4, [0x00, 1, ...Array<number>(15).fill(0), 0x00]),
  ...seg(0xc4, [0x10, 1, ...Array<number>(15).fill(0), 0x00]),
]
const SCAN = seg(0xda, [1, 1, 0x00, 0, 63, 0])

/** The flat blocks of a w × h frame. */
function scanData(w: number, h: number): Buffer {
  const blocks = Math.ceil(w / 8) * Math.ceil(h / 8)
  return Buffer.alloc(Math.ceil((blocks * 2) / 8))
}

/** A well-formed grey JPEG of w × h; `extra` segments go right after the JFIF header. */
export function greyJpeg(w: number, h: number, extra: Buffer[] = []): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, ...JFIF]),
    ...extra,
    Buffer.from(TABLES),
    frameHeader(w, h),
    Buffer.from(SCAN),
    scanData(w, h),
    Buffer.from([0xff, 0xd9]),
  ])
}

/**
 * A `hidden` frame that a lenient decoder decodes, behind a stuffed byte (FF 00) that a careless
 * size check reads as a segment with a length, landing on a `shown` frame header inside a comment.
 */
export function stuffedHop(hidden: [number, number], shown: [number, number]): Buffer {
  const real = frameHeader(...hidden)
  const fake = frameHeader(...shown)
  // The length counts its own two bytes; it skips the real frame and the comment's own header.
  const hop = Buffer.from([0xff, 0x00, ...u16(2 + real.length + 4)])
  const comment = Buffer.from(seg(0xfe, [...fake]))
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    hop,
    real,
    comment,
    Buffer.from(TABLES),
    Buffer.from(SCAN),
    scanData(...hidden),
    Buffer.from([0xff, 0xd9]),
  ])
}

/** A small image followed by a second, large one in the same file. */
export const twoImages = (small: [number, number], large: [number, number]) =>
  Buffer.concat([greyJpeg(...small), greyJpeg(...large)])

/** A frame whose height is left to a later DNL marker. */
export const heightLater = (w: number) => greyJpeg(w, 0)

/** An EXIF segment with an orientation and a GPS latitude reference, as a phone writes them. */
export function exifSegment(orientation: number): Buffer {
  const entries = [
    [0x0112, 3, 1, orientation << 16],
    [0x8825, 4, 1, 0], // GPS directory pointer
  ]
  const tiff = [
    ...ascii('MM'),
    0,
    42,
    0,
    0,
    0,
    8,
    ...u16(entries.length),
    ...entries.flatMap(([tag, type, count, value]) => [
      ...u16(tag),
      ...u16(type),
      0,
      0,
      0,
      count,
      (value >>> 24) & 255,
      (value >>> 16) & 255,
      (value >>> 8) & 255,
      value & 255,
    ]),
    0,
    0,
    0,
    0,
    ...ascii('GPS -6.2088 106.8456'),
  ]
  return Buffer.from(seg(0xe1, [...ascii('Exif\0\0'), ...tiff]))
}

/** An XMP packet and a comment with the place and the phone. */
export const xmpAndComment = () => [
  Buffer.from(
    seg(0xe1, [
      ...ascii('http://ns.adobe.com/xap/1.0/\0'),
      ...ascii('<x:xmpmeta>exif:GPSLatitude -6.2088</x:xmpmeta>'),
    ]),
  ),
  Buffer.from(seg(0xfe, ascii('Diambil di RSUD, Pixel 7'))),
]

/** A 2 × 2 grey PNG. */
export const png = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a730000000970485973000003e8000003e801b57b526b0000000e49444154089963680003060805002a0e0601e2de42810000000049454e44ae426082',
  'hex',
)

/** A PNG chunk with its checksum. */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}

/** The PNG with a text chunk, an XMP packet and an EXIF chunk after its header. */
export function pngWithMetadata(): Buffer {
  const afterHeader = 8 + 25
  return Buffer.concat([
    png.subarray(0, afterHeader),
    chunk('tEXt', Buffer.from('Comment\0Diambil di RSUD', 'latin1')),
    chunk('iTXt', Buffer.from('XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta>GPS</x:xmpmeta>', 'latin1')),
    chunk('eXIf', exifSegment(1).subarray(10)),
    png.subarray(afterHeader),
  ])
}
