// "Kirim ulang": the upload of a run whose answer was lost, sent again without a new position,
// liveness run or score. Today's record is read first: when the lost upload was recorded after
// all, that record is the result, and nothing is sent.
import { Api } from '../api/Api'
import {
  hasCheckIn,
  hasCheckOut,
  todayAttendanceRecord,
  type AttendanceKind,
  type AttendanceRecord,
} from '../api/records/attendance'
import { failureText } from '../common/failure'
import { jam } from '../common/format'
import { SENDING, type RunContext } from './run'
import { upload, type PendingSend } from './upload'

export const RESEND = 'Kirim ulang'

/** The line under the button while a resend is offered. */
export function resendNote(until: number): string {
  const d = new Date(until)
  return `Koneksi terputus. Foto yang sama bisa dikirim ulang sampai pukul ${jam(d)}.`
}

/** Whether the offer still stands at `now`. */
export function resendOpen(p: PendingSend | undefined, now: number): p is PendingSend {
  return p !== undefined && p.until > now
}

/** Today's attendance record when it already holds this kind's time. */
export function recordedToday(today: unknown, kind: AttendanceKind): AttendanceRecord | undefined {
  const attendance = todayAttendanceRecord(today)
  const recorded = kind === 'check-in' ? hasCheckIn(attendance) : hasCheckOut(attendance)
  return recorded ? attendance : undefined
}

export async function resend(p: PendingSend, ctx: RunContext): Promise<void> {
  ctx.setProgress(SENDING)
  ctx.setError(undefined)
  try {
    const answer = recordedToday(await Api.today(), p.kind) ?? (await upload(p, ctx.offerResend))
    ctx.offerResend(undefined)
    if (!ctx.shown()) return
    await ctx.showResult(p.kind, answer)
    if (ctx.shown()) ctx.close()
  } catch (e) {
    // A refusal ends the offer (upload withdrew it); a lost connection keeps it open.
    if (ctx.shown()) ctx.setError(failureText(e))
  } finally {
    if (ctx.shown()) ctx.setProgress(undefined)
  }
}
