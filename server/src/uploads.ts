// Uploaded files: each file part streams to a temporary file as it arrives (bounded by the upload
// limit, never held whole in memory), is judged by its first bytes rather than by the name or type
// the client claims, and is moved under a generated name only when its request commits. The
// temporary files of a request that does not commit are removed when it ends.
import { createHash, randomBytes } from 'node:crypto'
import {
  closeSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { HttpError, unprocessable } from './errors'
import { stripMetadata } from './metadata'

declare module 'fastify' {
  interface FastifyRequest {
    /** Temporary files of this request's upload that no record took yet. */
    uploads: string[] | null
  }
}

export type FileKind = 'jpeg' | 'png' | 'pdf'

export const mimeOf: Record<FileKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
}

const extOf: Record<FileKind, string> = { jpeg: 'jpg', png: 'png', pdf: 'pdf' }

export function sniff(buf: Buffer): FileKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg'
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return 'png'
  }
  if (buf.length >= 5 && buf.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf'
  return null
}

export interface UploadedFile {
  filename: string
  /** The temporary file holding the part. */
  path: string
  size: number
  kind: FileKind | null
  /** SHA-256 of the bytes, hex. */
  sha256: string
}

/** The bytes of an uploaded part, for the few checks that need them whole. */
export const readUpload = (file: UploadedFile): Buffer => readFileSync(file.path)

function head(path: string): Buffer {
  const fd = openSync(path, 'r')
  try {
    const buf = Buffer.alloc(8)
    return buf.subarray(0, readSync(fd, buf, 0, 8, 0))
  } finally {
    closeSync(fd)
  }
}

const tooLarge = () => Object.assign(new Error('file too large'), { statusCode: 413 })

/** Removes what the request left behind (its answer is sent, or the client went away). */
export function dropUploads(request: FastifyRequest): void {
  for (const path of request.uploads?.splice(0) ?? []) rmSync(path, { force: true })
}

export interface MultipartBody {
  fields: Record<string, string>
  files: Record<string, UploadedFile>
}

/**
 * Reads a whole multipart body, file parts into temporary files of `store`. A request that is not
 * multipart gives empty maps, so the route's field checks answer it with their usual 422. Too
 * large a file ends in 413.
 */
export async function readMultipart(
  request: FastifyRequest,
  store: FileStore,
): Promise<MultipartBody> {
  const out: MultipartBody = { fields: {}, files: {} }
  if (!request.isMultipart()) return out
  const uploads = (request.uploads ??= [])
  const mine: string[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const path = store.tempPath()
        mine.push(path)
        uploads.push(path)
        const sink = createWriteStream(path, { flags: 'wx' })
        const hash = createHash('sha256')
        const hashing = new Transform({
          transform(chunk: Buffer, _enc, done) {
            hash.update(chunk)
            done(null, chunk)
          },
        })
        await pipeline(part.file, hashing, sink)
        if (part.file.truncated) throw tooLarge()
        const size = sink.bytesWritten
        const kind = sniff(head(path))
        const sha256 = hash.digest('hex')
        out.files[part.fieldname] = { filename: part.filename, path, size, kind, sha256 }
      } else if (typeof part.value === 'string') {
        out.fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    // A body cut off or refused leaves nothing behind, whatever the request's hooks saw.
    for (const path of mine) rmSync(path, { force: true })
    throw err
  }
  return out
}

/**
 * Takes the metadata out of an uploaded part, in place, before it is stored; a file that is not
 * well formed is refused with `message`.
 */
export function cleanUpload(
  file: UploadedFile & { kind: FileKind },
  field: string,
  message: string,
) {
  const clean = stripMetadata(readFileSync(file.path), file.kind)
  if (!clean) throw unprocessable(message, { [field]: [message] })
  writeFileSync(file.path, clean)
  file.size = clean.length
}

export type FileArea = 'attendance' | 'photos' | 'attachments' | 'refusals'

const NAME_RE = /^[0-9a-f]{32}\.(jpg|png|pdf)$/

export class FileStore {
  constructor(readonly root: string) {}

  private dir(area: FileArea | 'tmp'): string {
    const d = join(this.root, area)
    mkdirSync(d, { recursive: true })
    return d
  }

  /** Writes bytes, without their metadata, under a fresh random name and returns that name. */
  save(area: FileArea, buffer: Buffer, kind: FileKind): string {
    const clean = stripMetadata(buffer, kind)
    if (!clean) throw new Error(`not a well-formed ${kind} file`)
    const name = `${randomBytes(16).toString('hex')}.${extOf[kind]}`
    writeFileSync(join(this.dir(area), name), clean, { flag: 'wx' })
    return name
  }

  /** A fresh name for a part while it arrives. */
  tempPath(): string {
    return join(this.dir('tmp'), randomBytes(16).toString('hex'))
  }

  /**
   * Moves an uploaded part under a fresh random name and returns that name. Call it in the same
   * synchronous step as the write that refers to it; `write` failing removes the file again.
   */
  commit<T>(
    request: FastifyRequest,
    area: FileArea,
    file: UploadedFile & { kind: FileKind },
    write: (name: string) => T,
  ): T {
    const name = this.take(request, area, file)
    try {
      return write(name)
    } catch (err) {
      this.remove(area, name)
      throw err
    }
  }

  /** Moves an uploaded part under a fresh random name now; the caller writes the record next. */
  take(request: FastifyRequest, area: FileArea, file: UploadedFile & { kind: FileKind }): string {
    const name = `${randomBytes(16).toString('hex')}.${extOf[file.kind]}`
    renameSync(file.path, join(this.dir(area), name))
    const pending = request.uploads ?? []
    const at = pending.indexOf(file.path)
    if (at >= 0) pending.splice(at, 1)
    return name
  }

  /** Only names this store made are ever joined to a path. */
  read(area: FileArea, name: string): Buffer | null {
    if (!NAME_RE.test(name)) return null
    const file = join(this.dir(area), name)
    return existsSync(file) ? readFileSync(file) : null
  }

  remove(area: FileArea, name: string | null): void {
    if (name && NAME_RE.test(name)) rmSync(join(this.dir(area), name), { force: true })
  }

  clear(): void {
    for (const area of ['attendance', 'photos', 'attachments', 'refusals', 'tmp'] as const) {
      rmSync(join(this.root, area), { recursive: true, force: true })
    }
  }

  /** Empties the temporary folder: what a stopped or killed server was receiving is gone. */
  clearTemp(): void {
    rmSync(join(this.root, 'tmp'), { recursive: true, force: true })
  }
}

export function kindOfName(name: string): FileKind | null {
  if (name.endsWith('.jpg')) return 'jpeg'
  if (name.endsWith('.png')) return 'png'
  if (name.endsWith('.pdf')) return 'pdf'
  return null
}

/** Checks a required image file part; the caller stores it only after every other check passed. */
export function requireFile(
  files: Record<string, UploadedFile>,
  field: string,
  label: string,
  kinds: FileKind[],
): UploadedFile & { kind: FileKind } {
  const f = files[field]
  if (!f || f.size === 0) {
    throw new HttpError(422, `${label} wajib diunggah.`, { [field]: [`${label} wajib diunggah.`] })
  }
  if (!f.kind || !kinds.includes(f.kind)) {
    const names = kinds.map((k) => k.toUpperCase()).join('/')
    const msg = `${label} harus berupa berkas ${names}.`
    throw new HttpError(422, msg, { [field]: [msg] })
  }
  return f as UploadedFile & { kind: FileKind }
}
