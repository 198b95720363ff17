// The one place a failure becomes the text shown where the user acted: the server's or the
// app's own Indonesian text, or for anything unforeseen a plain line (the details go to the log).
import { ApiError } from '../api/ApiError'
import { MalformedAnswer } from '../api/transport'
import { FaceException } from '../face/FaceException'

export const UNEXPECTED = 'Terjadi kesalahan pada aplikasi. Silakan coba lagi.'

export function failureText(error: unknown): string {
  if (error instanceof ApiError || error instanceof FaceException) return error.message
  console.error('Presensi: an action failed unexpectedly.', error)
  return error instanceof MalformedAnswer ? error.message : UNEXPECTED
}

/**
 * The server answered and refused (4xx): the record has most likely changed meanwhile (decided,
 * withdrawn), so the list is fetched again to show its real state rather than stale buttons.
 */
export function refusedByServer(error: unknown): boolean {
  return error instanceof ApiError && error.status !== undefined && error.status < 500
}
