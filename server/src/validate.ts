// Field checks for JSON and multipart bodies. Errors are collected per field so the client gets
// every problem at once; the first one becomes the answer's `message`.
import { unprocessable, type FieldErrors } from './errors'
import { isDate } from './time'

type Opts = { required?: boolean }

const DECIMAL_RE = /^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/

// Control characters (tab and line breaks aside) and the bidirectional overrides, which can make
// a name or a reason read differently on a supervisor's screen than what was stored.
const FORBIDDEN_RE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/

export class Fields {
  readonly errors: FieldErrors = {}

  private constructor(
    private readonly body: Record<string, unknown>,
    /** Multipart fields are all texts: numbers are then read from their decimal text. */
    private readonly form: boolean,
  ) {}

  /** A JSON body: it must be an object, and numbers must be JSON numbers. */
  static of(body: unknown): Fields {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw unprocessable('Data yang dikirim harus berupa objek JSON.')
    }
    return new Fields(body as Record<string, unknown>, false)
  }

  /** Multipart text fields. */
  static ofForm(fields: Record<string, string>): Fields {
    return new Fields(fields, true)
  }

  has(field: string): boolean {
    return this.body[field] !== undefined
  }

  raw(field: string): unknown {
    return this.body[field]
  }

  add(field: string, message: string): void {
    ;(this.errors[field] ??= []).push(message)
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0
  }

  /** Throws the 422 answer when any field was refused. */
  check(): void {
    const first = Object.values(this.errors)[0]
    if (first) throw unprocessable(first[0], this.errors)
  }

  private missing(field: string, label: string, opts: Opts): boolean {
    const v = this.body[field]
    if (v !== undefined && v !== null) return false
    if (opts.required) this.add(field, `${label} wajib diisi.`)
    return true
  }

  /** A text; null/absent gives null (or an error when required). */
  text(field: string, label: string, opts: Opts & { max?: number; trim?: boolean } = {}) {
    if (this.missing(field, label, opts)) return null
    const v = this.body[field]
    if (typeof v !== 'string') {
      this.add(field, `${label} harus berupa teks.`)
      return null
    }
    if (FORBIDDEN_RE.test(v)) {
      this.add(field, `${label} berisi karakter yang tidak diizinkan.`)
      return null
    }
    const s = opts.trim === false ? v : v.trim()
    if (opts.required && s === '') {
      this.add(field, `${label} wajib diisi.`)
      return null
    }
    if (opts.max !== undefined && s.length > opts.max) {
      this.add(field, `${label} maksimal ${opts.max} karakter.`)
      return null
    }
    return s
  }

  /** A JSON integer (or its decimal text from a multipart field). */
  integer(field: string, label: string, opts: Opts = {}): number | null {
    if (this.missing(field, label, opts)) return null
    const v = this.body[field]
    const n = this.form && typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : v
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) {
      this.add(field, `${label} harus berupa bilangan bulat.`)
      return null
    }
    return n
  }

  /** A finite number (or its decimal text from a multipart field). */
  number(field: string, label: string, opts: Opts & { min?: number; max?: number } = {}) {
    if (this.missing(field, label, opts)) return null
    const v = this.body[field]
    const n = this.form && typeof v === 'string' && DECIMAL_RE.test(v.trim()) ? Number(v) : v
    if (typeof n !== 'number' || !Number.isFinite(n)) {
      this.add(field, `${label} harus berupa angka.`)
      return null
    }
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      this.add(field, `${label} harus antara ${opts.min} dan ${opts.max}.`)
      return null
    }
    return n
  }

  /** A calendar day "yyyy-MM-dd". */
  date(field: string, label: string, opts: Opts = {}): string | null {
    if (this.missing(field, label, opts)) return null
    const v = this.body[field]
    if (!isDate(v)) {
      this.add(field, `${label} harus berupa tanggal (yyyy-MM-dd).`)
      return null
    }
    return v
  }

  /** One of a fixed set of texts. */
  oneOf<T extends string>(field: string, label: string, values: readonly T[], opts: Opts = {}) {
    if (this.missing(field, label, opts)) return null
    const v = this.body[field]
    if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) {
      this.add(field, `${label} harus salah satu dari: ${values.join(', ')}.`)
      return null
    }
    return v as T
  }
}
