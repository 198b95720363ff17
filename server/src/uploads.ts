// Uploaded files: read from multipart into memory (bounded by the upload limit), checked by their
// first bytes rather than by the name or type the client claims, and written under generated names.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { HttpError } from './errors'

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
  buffer: Buffer
  kind: FileKind | null
}

export interface MultipartBody {
  fields: Record<string, string>
  files: Record<string, UploadedFile>
}

/**
 * Reads a whole multipart body. A request that is not multipart gives empty maps, so the route's
 * field checks answer it with their usual 422. Too large a file ends in 413.
 */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  const out: MultipartBody = { fields: {}, files: {} }
  if (!request.isMultipart()) return out
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const buffer = await part.toBuffer()
      out.files[part.fieldname] = { filename: part.filename, buffer, kind: sniff(buffer) }
    } else if (typeof part.value === 'string') {
      out.fields[part.fieldname] = part.value
    }
  }
  return out
}

export type FileArea = 'attendance' | 'photos' | 'attachments' | 'refusals'

const NAME_RE = /^[0-9a-f]{32}\.(jpg|png|pdf)$/

export class FileStore {
  constructor(readonly root: string) {}

  private dir(area: FileArea): string {
    const d = join(this.root, area)
    mkdirSync(d, { recursive: true })
    return d
  }

  /** Writes the file under a fresh random name and returns that name. */
  save(area: FileArea, buffer: Buffer, kind: FileKind): string {
    const name = `${randomBytes(16).toString('hex')}.${extOf[kind]}`
    writeFileSync(join(this.dir(area), name), buffer, { flag: 'wx' })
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
    for (const area of ['attendance', 'photos', 'attachments', 'refusals'] as const) {
      rmSync(join(this.root, area), { recursive: true, force: true })
    }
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
  if (!f || f.buffer.length === 0) {
    throw new HttpError(422, `${label} wajib diunggah.`, { [field]: [`${label} wajib diunggah.`] })
  }
  if (!f.kind || !kinds.includes(f.kind)) {
    const names = kinds.map((k) => k.toUpperCase()).join('/')
    const msg = `${label} harus berupa berkas ${names}.`
    throw new HttpError(422, msg, { [field]: [msg] })
  }
  return f as UploadedFile & { kind: FileKind }
}
