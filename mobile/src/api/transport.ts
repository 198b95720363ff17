// Pieces of the server transport that need no state: body decoding, error texts, number texts.
import { ApiError } from './ApiError'
import type { Json } from './read'

export const CONNECT_FAILED = 'Tidak dapat terhubung ke server.'
/** The answer's head must arrive within this; reading the body has no limit of its own. */
export const HEAD_LIMIT_MS = 30_000

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>

const browserFetch: FetchFn = (url, init) => fetch(url, init)
let currentFetch: FetchFn | undefined

/** The fetch every request goes out through: the browser's unless another was set. */
export function fetchPort(): FetchFn {
  return currentFetch ?? browserFetch
}

/** Test seam: replaces the transport's fetch (undefined restores the browser's). */
export function setFetch(fn: FetchFn | undefined): void {
  currentFetch = fn
}

// Labels that WHATWG's TextDecoder quietly maps to windows-1252 although they name
// ISO-8859-1 or ASCII; the server means the real thing, byte for byte.
const cp1252Names = new Set(['windows-1252', 'cp1252', 'x-cp1252'])

// 0x80-0x9F of windows-1252 (0xFFFD marks the five bytes kept as they are); Node's decoder reads
// this charset as Latin-1, so it is done here for both platforms.
const CP1252_HIGH =
  '\u20ac\ufffd\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\ufffd\u017d\ufffd' +
  '\ufffd\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\ufffd\u017e\u0178'

function cp1252(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) {
    const high = b >= 0x80 && b < 0xa0 ? CP1252_HIGH[b - 0x80] : '\ufffd'
    out += high === '\ufffd' ? String.fromCharCode(b) : high
  }
  return out
}

function latin1(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 8192)
    out += String.fromCharCode(...bytes.subarray(i, i + 8192))
  return out
}

/** Reads the `charset` parameter of a content type, unquoted and lowercased. */
function charsetOf(contentType: string): string | undefined {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=')
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue
    return param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase()
  }
  return undefined
}

/**
 * Body bytes to text: JSON without charset is UTF-8, a known charset is used as named,
 * everything else (no header, unknown charset, another type without one) is ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? ''
  const charset = charsetOf(type)
  if (charset === undefined) {
    const mime = type.split(';')[0].trim().toLowerCase()
    return mime === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes)
  }
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder(charset)
  } catch {
    return latin1(bytes)
  }
  if (decoder.encoding === 'windows-1252')
    return cp1252Names.has(charset) ? cp1252(bytes) : latin1(bytes)
  return decoder.decode(bytes)
}

/** Empty text is an absent value; anything else must be JSON (the parser's error otherwise). */
export function parseBody(text: string): Json | undefined {
  return text === '' ? undefined : (JSON.parse(text) as Json)
}

/** A body that is not JSON: absent on an error status (a proxy's page), else a malformed answer. */
export function parseAnswer(text: string, status: number): Json | undefined {
  try {
    return parseBody(text)
  } catch {
    if (status >= 400) return undefined
    throw new MalformedAnswer('the body is not JSON')
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The server's error text: the first message of the first field, else `message`. */
export function errorMessage(value: unknown): string | undefined {
  if (!isObject(value)) return undefined
  const errors = value.errors
  if (isObject(errors)) {
    const first = Object.values(errors)[0]
    if (Array.isArray(first) && first.length > 0) {
      const text = readable(first[0])
      if (text !== undefined) return text
    }
  }
  // A `message` that is blank or not text is treated as missing, so the status text is shown.
  return readable(value.message, false)
}

// Only what a person can read: a non-blank text (or a number, in a field's list); null, lists and
// objects would show as "null" or JSON.
function readable(value: unknown, numbers = true): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value
  if (numbers && typeof value === 'number') return String(value)
  return undefined
}

// An ended session and a gateway's own failures say what the user can do about them.
const statusTexts: Record<number, string> = {
  401: 'Sesi Anda sudah berakhir. Silakan masuk lagi.',
  502: 'Server sedang bermasalah (502). Coba lagi beberapa saat lagi.',
  503: 'Server sedang tidak tersedia (503). Coba lagi beberapa saat lagi.',
  504: 'Server terlalu lama menjawab (504). Coba lagi beberapa saat lagi.',
}

export function statusText(status: number): string {
  return statusTexts[status] ?? `Terjadi kesalahan (${status}).`
}

/**
 * Decimal text of a number for a form field: the shortest text that reads back as the same
 * double, ".0" on whole numbers, exponent form below 1e-6 and from 1e21 (as JS writes it).
 */
export function decimalText(n: number): string {
  if (Object.is(n, -0)) return '-0.0'
  const text = String(n)
  return Number.isInteger(n) && !/e/.test(text) ? `${text}.0` : text
}

/** The last component of a file path or name. */
export function baseName(path: string): string {
  const parts = path.split(/[/\\]/)
  return parts[parts.length - 1]
}

// Waits for the answer's head at most HEAD_LIMIT_MS; every failure becomes the connection text.
export async function fetchHead(
  fetchFn: FetchFn,
  url: string,
  init: RequestInit,
): Promise<Response> {
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort()
      reject(new ApiError(CONNECT_FAILED))
    }, HEAD_LIMIT_MS)
  })
  try {
    return await Promise.race([fetchFn(url, { ...init, signal: abort.signal }), limit])
  } catch {
    throw new ApiError(CONNECT_FAILED)
  } finally {
    clearTimeout(timer)
  }
}

export async function readBody(res: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await res.arrayBuffer())
  } catch {
    throw new ApiError(CONNECT_FAILED)
  }
}

/**
 * A success answer that is not the server's documented shape. It stays a plain error, not an
 * ApiError, but where a screen shows it anyway (the error view of a data load) it reads in
 * Indonesian rather than as a programmer's message.
 */
export class MalformedAnswer extends TypeError {
  constructor(readonly detail: string) {
    super('Jawaban server tidak sesuai format.')
    this.name = 'MalformedAnswer'
  }

  override toString(): string {
    return this.message
  }
}

// Reads the member a reading method unwraps; a success answer without it fails with a plain error.
export function member<T>(answer: Json | undefined, key: string): T {
  const value =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer)
      ? answer[key]
      : undefined
  if (value === undefined || value === null) throw new MalformedAnswer(`no "${key}"`)
  return value as T
}

export function entriesOf<V>(map: Map<string, V> | Record<string, V>): [string, V][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map)
}
