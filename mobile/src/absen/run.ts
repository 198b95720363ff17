// The check-in and check-out run behind the attendance button: position, registered faces,
// liveness, the score, the upload, the result. Nothing reaches the server before the position
// is known, and nothing is written there before the upload.
import { Api } from '../api/Api'
import type { AttendanceKind, AttendanceRecord, Site } from '../api/records/attendance'
import type { CaptureStep } from '../capture/challenges'
import type { FacePipeline } from '../api/facePipelines'
import { attendanceSteps } from '../capture/challenges'
import type { GeoPosition, LocationPort } from '../platform/location'
import { UserFacingError, failureText } from '../common/failure'
import { deniedText } from '../common/permissionText'
import { outOfRange } from './geofence'
import { newPending, upload, type PendingSend } from './upload'

export const SEEKING = 'Mencari lokasi…'
export const MATCHING = 'Mencocokkan wajah…'
export const SENDING = 'Mengirim absensi…'

export const GPS_OFF = 'Aktifkan GPS / lokasi di HP.'
/** The refused location's text for the case at hand (a browser tab or the installed app). */
export const LOCATION_DENIED = () => deniedText('lokasi')
export const NO_POSITION = 'Gagal mendapatkan lokasi. Coba lagi di tempat terbuka.'
export const MOCKED = 'Lokasi palsu (mock location) terdeteksi.'
export const NOT_ENROLLED = 'Wajah belum terdaftar.'
export const CANCELLED = 'Verifikasi dibatalkan atau waktu habis. Coba lagi.'

export const POSITION_LIMIT_MS = 20_000

/** What the run needs from the page it runs on. */
export interface RunContext {
  location: LocationPort
  /** Where the server measures the distance from, when today's record says. */
  site?: Site
  /** Opens the capture screen with the steps; the stills, or undefined without a result. */
  capture(steps: readonly CaptureStep[]): Promise<File[] | undefined>
  embed(photo: Blob, pipeline: FacePipeline): Promise<number[]>
  similarity(a: readonly number[], b: readonly number[]): number
  /** Shows the result dialog and resolves once it is closed. */
  showResult(kind: AttendanceKind, answer: AttendanceRecord): Promise<unknown>
  /** False once the attendance page has gone. */
  shown(): boolean
  setProgress(text: string | undefined): void
  setError(text: string | undefined): void
  /** Closes the attendance page with true. */
  close(): void
  /** Offers the same upload again after a lost connection; undefined withdraws the offer. */
  offerResend(pending: PendingSend | undefined): void
}

export async function position(location: LocationPort): Promise<GeoPosition> {
  if (!(await location.serviceEnabled())) throw new UserFacingError(GPS_OFF)
  let permission = await location.checkPermission()
  if (permission === 'denied') permission = await location.requestPermission()
  if (permission !== 'granted') throw new UserFacingError(LOCATION_DENIED())
  let fix: GeoPosition
  try {
    fix = await location.currentPosition({ accuracy: 'high', timeLimitMs: POSITION_LIMIT_MS })
  } catch {
    throw new UserFacingError(NO_POSITION)
  }
  if (fix.isMocked) throw new UserFacingError(MOCKED)
  return fix
}

/** The best of the probe's similarities to the registered embeddings, probe first each time. */
export function bestScore(
  probe: readonly number[],
  registered: readonly (readonly number[])[],
  similarity: RunContext['similarity'],
): number {
  return Math.max(...registered.map((e) => similarity(probe, e)))
}

export async function run(kind: AttendanceKind, ctx: RunContext): Promise<void> {
  ctx.setProgress(SEEKING)
  ctx.setError(undefined)
  try {
    const fix = await position(ctx.location)
    const far = outOfRange(fix, ctx.site)
    if (far !== undefined) throw new UserFacingError(far)
    const { embeddings: registered, pipeline } = await Api.face()
    if (registered.length === 0) throw new UserFacingError(NOT_ENROLLED)
    if (!ctx.shown()) return
    const challenge = await Api.attendanceChallenge(kind)
    if (!ctx.shown()) return
    const stills = await ctx.capture(attendanceSteps(challenge?.steps, challenge?.holdsMs))
    // The frames of the actions come first, the still last.
    const photo = stills?.at(-1)
    if (!photo) throw new UserFacingError(CANCELLED)
    const frames = stills!.slice(0, -1)
    if (ctx.shown()) ctx.setProgress(MATCHING)
    // Scored with the pipeline of the stored set: any other score would mean nothing.
    const probe = await ctx.embed(photo, pipeline)
    // No threshold here: the server judges the score, and a low one is still reported.
    const score = bestScore(probe, registered, ctx.similarity)
    if (ctx.shown()) ctx.setProgress(SENDING)
    const answer = await upload(
      newPending(kind, photo, fix, score, challenge?.id, frames),
      ctx.offerResend,
    )
    if (!ctx.shown()) return
    await ctx.showResult(kind, answer)
    if (ctx.shown()) ctx.close()
  } catch (e) {
    // Never in silence: the user must not think the attendance went through.
    if (ctx.shown()) ctx.setError(failureText(e))
  } finally {
    if (ctx.shown()) ctx.setProgress(undefined)
  }
}
