// Requests to the attendance server with the session's token: JSON, multipart and raw downloads.
import { ApiError } from './ApiError'
import type { Json, JsonObject } from './read'
import { baseUrl, currentToken, forget } from './session'
import {
  baseName,
  decodeBody,
  errorMessage,
  fetchHead,
  fetchPort,
  member,
  parseAnswer,
  readBody,
  statusText,
} from './transport'

/** An attachment's body bytes and its content type ("" when the header is missing). */
export interface DownloadResult {
  bytes: Uint8Array
  contentType: string
}

/** A local file on the web: a File (or Blob with a name) from the camera, picker or capture. */
export type LocalFile = Blob & { name?: string }

/** A request ready for `go`. */
export interface Prepared {
  method: string
  path: string
  headers: Record<string, string>
  body?: string | FormData
}

/** The `data` member of an answer, which every reading endpoint unwraps. */
export function data<T>(answer: Json | undefined): T {
  return member<T>(answer, 'data')
}

export async function send(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: JsonObject,
) {
  const req: Prepared = { method, path, headers: { 'Content-Type': 'application/json' } }
  if (body !== undefined) req.body = JSON.stringify(body)
  return go(req)
}

/**
 * Multipart POST: text fields in map order, then the files (field name = key, file name =
 * base name, application/octet-stream). Each file is read before anything is sent, so an
 * unreadable one fails with its own error and no request goes out.
 */
export async function upload(
  path: string,
  fields: Record<string, string>,
  files: Record<string, LocalFile>,
  headers: Record<string, string> = {},
): Promise<Json | undefined> {
  const parts: [string, Blob, string][] = []
  for (const [field, file] of Object.entries(files)) {
    const bytes = await file.arrayBuffer()
    const blob = new Blob([bytes], { type: 'application/octet-stream' })
    parts.push([field, blob, baseName(file.name ?? field)])
  }
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  for (const [field, blob, fileName] of parts) form.append(field, blob, fileName)
  return go({ method: 'POST', path, headers, body: form })
}

export async function go(req: Prepared): Promise<Json | undefined> {
  const headers: Record<string, string> = { ...req.headers, Accept: 'application/json' }
  const sent = currentToken()
  if (sent !== undefined) headers.Authorization = `Bearer ${sent}`
  const res = await fetchHead(fetchPort(), baseUrl() + req.path, {
    method: req.method,
    headers,
    body: req.body,
  })
  const bytes = await readBody(res)
  const value = parseAnswer(decodeBody(bytes, res.headers.get('content-type')), res.status)
  if (res.status < 400) return value
  if (res.status === 401) await forget(sent)
  throw new ApiError(errorMessage(value) ?? statusText(res.status), res.status)
}

/** The raw attachment at base URL + "/" + path; a 401 here keeps the token. */
export async function download(path: string): Promise<DownloadResult> {
  const headers: Record<string, string> = {}
  const token = currentToken()
  if (token !== undefined) headers.Authorization = `Bearer ${token}`
  const res = await fetchHead(fetchPort(), `${baseUrl()}/${path}`, { method: 'GET', headers })
  const bytes = await readBody(res)
  if (res.status === 404) throw new ApiError('Lampiran tidak ditemukan.', 404)
  if (res.status === 410) {
    // Removed when its time was up: the server says since when, in its own words.
    const answer = parseAnswer(decodeBody(bytes, res.headers.get('content-type')), 410)
    throw new ApiError(errorMessage(answer) ?? 'Lampiran sudah dihapus.', 410)
  }
  if (res.status >= 400) throw new ApiError(`Gagal memuat lampiran (${res.status}).`, res.status)
  return { bytes, contentType: res.headers.get('content-type') ?? '' }
}
