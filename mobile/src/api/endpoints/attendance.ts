// Today's state, the liveness challenge, the check-in and check-out, and the month's record.
import { ApiError } from '../ApiError'
import { data, send, upload, type LocalFile } from '../http'
import { IDEMPOTENCY_HEADER } from '../idempotency'
import type { AttendanceKind, AttendanceRecord, TodayRecord } from '../records/attendance'
import { isChallengeAction, type IssuedChallenge } from '../records/challenge'
import { decimalText, MalformedAnswer } from '../transport'

export async function today(): Promise<TodayRecord> {
  return data(await send('GET', '/attendance/today'))
}

// The hold before an action: a sane number of milliseconds, else none.
const holdMs = (h: unknown) => (typeof h === 'number' && h >= 0 && h <= 10_000 ? h : 0)

/**
 * A one-time liveness challenge for the kind of attendance: its actions in order and the hold
 * before each; undefined from a server that issues none (404), whose app picks its own.
 */
export async function attendanceChallenge(
  kind: AttendanceKind,
): Promise<IssuedChallenge | undefined> {
  let answer
  try {
    answer = await send('POST', '/attendance/challenge', { kind })
  } catch (e) {
    if (e instanceof ApiError && e.status === 404) return undefined
    throw e
  }
  const c = data<Record<string, unknown>>(answer)
  const { id, steps, holds_ms: holds } = c ?? {}
  if (typeof id !== 'string' || id === '') throw new MalformedAnswer('the challenge has no id')
  if (!Array.isArray(steps) || steps.length === 0 || !steps.every(isChallengeAction))
    throw new MalformedAnswer('the challenge asks for an action the app does not know')
  const holdsMs =
    Array.isArray(holds) && holds.length === steps.length ? holds.map(holdMs) : steps.map(() => 0)
  return { id, steps, holdsMs }
}

export async function attendance(
  kind: AttendanceKind,
  photo: LocalFile,
  lat: number,
  lng: number,
  faceScore: number,
  idempotencyKey?: string,
  challengeId?: string,
  frames: readonly LocalFile[] = [],
): Promise<AttendanceRecord> {
  const fields: Record<string, string> = {
    lat: decimalText(lat),
    lng: decimalText(lng),
    face_score: decimalText(faceScore),
  }
  if (challengeId !== undefined) fields.challenge_id = challengeId
  const headers: Record<string, string> = idempotencyKey
    ? { [IDEMPOTENCY_HEADER]: idempotencyKey }
    : {}
  const files: Record<string, LocalFile> = { photo }
  frames.forEach((f, i) => (files[`frame_${i + 1}`] = f))
  return data(await upload(`/attendance/${kind}`, fields, files, headers))
}

export async function attendances(month: string): Promise<AttendanceRecord[]> {
  return data(await send('GET', `/attendances?month=${month}`))
}
