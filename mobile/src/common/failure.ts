// The one place a failure becomes the text shown where the user acted (a toast, a form's error,
// the error view of a data load): the server's or the app's own Indonesian text, or for anything
// unforeseen a plain line (the details go to the log).
import { ApiError } from '../api/ApiError'
import { MalformedAnswer } from '../api/transport'
import { FaceException } from '../face/FaceException'

export const UNEXPECTED = 'Terjadi kesalahan pada aplikasi. Silakan coba lagi.'

/**
 * A stop of the app's own with its finished Indonesian text (GPS off, a cancelled capture, an
 * unreadable photo): no server answered, so it has no status and is never a lost connection.
 */
export class UserFacingError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UserFacingError'
  }

  override toString(): string {
    return this.message
  }
}

export function failureText(error: unknown): string {
  if (
    error instanceof ApiError ||
    error instanceof UserFacingError ||
    error instanceof FaceException
  )
    return error.message
  console.error('Presensi: a request or action failed unexpectedly.', error)
  return error instanceof MalformedAnswer ? error.message : UNEXPECTED
}

/**
 * The server answered and refused (4xx): the record has most likely changed meanwhile (decided,
 * withdrawn), so the list is fetched again to show its real state rather than stale buttons.
 */
export function refusedByServer(error: unknown): boolean {
  return error instanceof ApiError && error.status !== undefined && error.status < 500
}
