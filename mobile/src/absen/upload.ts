// The upload of a check-in or check-out, kept for a resend when the connection drops: the same
// photo, position, score and idempotency key, for a short while and only in the page's memory.
import { Api } from '../api/Api'
import { ApiError } from '../api/ApiError'
import { newIdempotencyKey } from '../api/idempotency'
import type { AttendanceKind, AttendanceRecord } from '../api/records/attendance'

/** How long after the first lost upload the same one may be sent again. */
export const RESEND_WINDOW_MS = 2 * 60_000

export interface PendingSend {
  kind: AttendanceKind
  photo: File
  latitude: number
  longitude: number
  score: number
  /** The server's one-time challenge the capture answered; absent from a server without one. */
  challengeId?: string
  /** The frames of the challenge's actions, in its order, sent with the photo. */
  frames: File[]
  key: string
  /** Epoch ms after which the resend is no longer offered; 0 until an upload was lost. */
  until: number
}

export function newPending(
  kind: AttendanceKind,
  photo: File,
  position: { latitude: number; longitude: number },
  score: number,
  challengeId?: string,
  frames: File[] = [],
): PendingSend {
  const { latitude, longitude } = position
  const key = newIdempotencyKey()
  return { kind, photo, latitude, longitude, score, challengeId, frames, key, until: 0 }
}

/** A failure with no answer from the server: the upload may or may not have arrived. */
export function lostConnection(e: unknown): e is ApiError {
  return e instanceof ApiError && e.status === undefined
}

/** Uploads; a lost connection offers the same upload again until the window closes. */
export async function upload(
  p: PendingSend,
  offer: (p: PendingSend | undefined) => void,
  now: () => number = Date.now,
): Promise<AttendanceRecord> {
  try {
    return await Api.attendance(
      p.kind,
      p.photo,
      p.latitude,
      p.longitude,
      p.score,
      p.key,
      p.challengeId,
      p.frames,
    )
  } catch (e) {
    // The window counts from the first loss: position and photo do not get any fresher.
    if (lostConnection(e)) offer(p.until ? p : { ...p, until: now() + RESEND_WINDOW_MS })
    else offer(undefined)
    throw e
  }
}
