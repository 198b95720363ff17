// Corrections of a day's check-in or check-out: a staff member's request from the phone, and its
// decision by the supervisor (or an administrator), which writes the correction.
import type { RouteModule } from '../app'
import { currentUser } from '../auth'
import type { AppContext } from '../context'
import type { CorrectionField, CorrectionRequestRow } from '../db'
import { forbidden, idParam, notFound, unprocessable } from '../errors'
import { checkInStatus } from '../attendanceRules'
import { correctionMoment, correctionProblem, FIELD_NAMES } from '../correctionRules'
import { crossesMidnight, personSummary } from '../records'
import { rosterDay } from '../today'
import { Fields } from '../validate'
import { attendanceOf } from '../stores/attendance'
import { rosterShift } from '../stores/rosters'
import { supervisorOf } from '../stores/users'
import {
  decideRequest,
  insertRequest,
  pendingRequest,
  requestById,
  waitingRequests,
  writeCorrection,
  type CorrectionSource,
} from '../stores/corrections'
import { audited } from '../stores/audit'
import { approver, decisionOf } from './approvals'
import { mayApprove } from './leaves'
import { NOTE_MAX } from './swaps'

/**
 * Statuses that make a day count as leave in judgeCorrection, provided it has no check-in.
 */
const LEAVE_STATUSES = ['izin', 'cuti', 'sakit', 'dinas']
/**
 * Accepts 00:00 to 23:59 with a two-digit hour, so both "7:00" and "24:00" fail.
 */
const HHMM_RE = /^([01]\d|2[0-3]):[0-5]\d$/

/** The body of a correction, from the phone or the panel: the day, which time, "HH:mm", why. */
export function correctionBody(body: unknown) {
  // A request without a body is read as an empty object, so it meets the same required-field
  // checks as an incomplete one.
  const f = Fields.of(body ?? {})
  const workDate = f.date('work_date', 'Tanggal', { required: true })
  const field = f.oneOf('field', 'Jenis absen', ['check_in', 'check_out'] as const, {
    required: true,
  })
  const time = f.text('time', 'Jam', { required: true })
  // A missing time is left to `required` above; the format is tested when there is a text to test.
  if (time !== null && !HHMM_RE.test(time)) f.add('time', 'Jam harus berformat HH:mm.')
  const reason = f.text('reason', 'Alasan', { required: true, max: NOTE_MAX })
  // Faults are collected across the fields and raised together here. The line after it narrows the
  // nullable values for TypeScript and refuses any that are still empty.
  f.check()
  if (!workDate || !field || !time || !reason) throw unprocessable('Data tidak lengkap.')
  return { workDate, field, time, reason }
}

/**
 * The input shared by a new request and its approval. A new request passes the "HH:mm" that was
 * typed; an approval passes the stored moment as a Date, so the time is not placed on the calendar
 * a second time.
 */
export interface CorrectionAsk {
  userId: number
  workDate: string
  field: CorrectionField
  /** "HH:mm" on the shift's day, or a moment already worked out. */
  time: string | Date
  /** The phone fills a missing time only; an administrator may change one. */
  onlyMissing: boolean
}

/** The moment asked for and the day it belongs to, or the refusal's message. */
export function judgeCorrection(ctx: AppContext, ask: CorrectionAsk) {
  // The shift and the record are read afresh on each call, so an approval is judged against the
  // roster and attendance as they are then, not as they were when the request was sent.
  const day = rosterDay(ctx, ask.workDate, rosterShift(ctx.db, ask.userId, ask.workDate))
  const record = attendanceOf(ctx.db, ask.userId, ask.workDate)
  // A Date is used as it stands. A text is placed relative to the shift's start: for a night shift
  // from 21:00 on 9 January, "21:05" stays on the 9th and "07:00" becomes 07:00 on the 10th.
  // Without a start time the text falls on the work date itself, which still gives
  // correctionProblem a moment to judge on a day off.
  const moment =
    typeof ask.time !== 'string'
      ? ask.time
      : day.shift?.start_time
        ? correctionMoment(
            ctx.local,
            ask.workDate,
            day.shift.start_time,
            crossesMidnight(day.shift),
            ask.time,
          )
        : ctx.local.at(ask.workDate, ask.time)
  // A check-out needs a check-in, but that check-in may itself still be waiting for approval.
  // Looking it up lets both be requested one after the other; with neither a recorded nor a
  // waiting check-in, the check-out is refused.
  const asked =
    ask.field === 'check_out' ? pendingRequest(ctx.db, ask.userId, ask.workDate, 'check_in') : null
  // The result is a message or nothing, and it is not thrown here: the callers turn it into a 422.
  // A day with a leave status that does have a check-in is not passed as leave.
  const problem = correctionProblem(
    {
      field: ask.field,
      moment,
      now: ctx.clock.now(),
      span: day.window,
      checkIn: record?.check_in_at ? new Date(record.check_in_at) : null,
      checkOut: record?.check_out_at ? new Date(record.check_out_at) : null,
      onLeave: record !== null && !record.check_in_at && LEAVE_STATUSES.includes(record.status),
      checkInOpensBeforeMin: ctx.settings.checkInOpensBeforeMin,
      checkOutGraceMin: ctx.settings.checkOutGraceMin,
      onlyMissing: ask.onlyMissing,
      checkInRequested: asked ? new Date(asked.requested_at) : null,
    },
    ctx.local,
  )
  return { day, moment, problem }
}

/** Judges and writes a correction; the caller has checked who may. */
export function applyCorrection(
  ctx: AppContext,
  ask: CorrectionAsk & { reason: string; by: number; source: CorrectionSource },
) {
  // The judgement is repeated at the moment of writing because the day can change while a request
  // waits, for instance when the missing time has been filled in the meantime.
  const { day, moment, problem } = judgeCorrection(ctx, ask)
  if (problem) throw unprocessable(problem)
  // `checkInStatus` is worked out for a check-in alone, since lateness depends on the arrival:
  // 21:45 on a 21:00 shift is 45 minutes late. A check-out passes null. `shiftId` is null when the
  // day has no shift.
  const written = writeCorrection(ctx.db, {
    userId: ask.userId,
    workDate: ask.workDate,
    field: ask.field,
    at: moment,
    reason: ask.reason,
    correctedBy: ask.by,
    source: ask.source,
    shiftId: day.shift?.id ?? null,
    checkInStatus: ask.field === 'check_in' ? checkInStatus(day, moment) : null,
    now: ctx.clock.now(),
  })
  return { ...written, at: moment }
}

/**
 * Turns a stored request into the answer's form. Stored UTC moments are rendered in local time, so
 * 2026-01-09T14:05:00.000Z becomes 2026-01-09T21:05:00+07:00. Of the employee, just the id and
 * name are passed on.
 */
export function correctionRequestRecord(ctx: AppContext, r: CorrectionRequestRow) {
  const employee = personSummary(ctx, r.user_id)
  return {
    id: r.id,
    employee: { id: employee.id, name: employee.name },
    work_date: r.work_date,
    field: r.field,
    requested_at: ctx.local.iso(new Date(r.requested_at)),
    reason: r.reason,
    status: r.status,
    decision_note: r.decision_note,
    created_at: ctx.local.iso(new Date(r.created_at)),
  }
}

const correctionRoutes: RouteModule = (api, ctx) => {
  api.post('/attendance/corrections', async (request, reply) => {
    const me = currentUser(request)
    const { workDate, field, time, reason } = correctionBody(request.body)
    // This comes before the judgement, so a repeat is told that its request is waiting whatever
    // time it now asks for. A check-in and a check-out of the same day do not block each other.
    if (pendingRequest(ctx.db, me.id, workDate, field))
      throw unprocessable(
        `Koreksi ${FIELD_NAMES[field]} hari itu sudah diajukan dan menunggu persetujuan.`,
      )
    const { moment, problem } = judgeCorrection(ctx, {
      userId: me.id,
      workDate,
      field,
      time,
      onlyMissing: true,
    })
    if (problem) throw unprocessable(problem)
    // The resolved moment is stored, not the "HH:mm" text. The approval reads it back as a Date,
    // so a later roster change cannot move the requested time to another day.
    const row = insertRequest(
      ctx.db,
      {
        user_id: me.id,
        work_date: workDate,
        field,
        requested_at: moment.toISOString(),
        reason,
      },
      ctx.clock.now(),
    )
    reply.code(201)
    return {
      message: 'Pengajuan koreksi terkirim dan menunggu persetujuan atasan.',
      data: correctionRequestRecord(ctx, row),
    }
  })

  api.get('/approvals/corrections', async (request) => {
    const me = approver(request)
    // The last argument narrows the list to one supervisor's staff; an administrator passes null
    // and is not narrowed.
    const rows = waitingRequests(ctx.db, me.id, me.role === 'admin' ? null : me.id)
    return { data: rows.map((r) => correctionRequestRecord(ctx, r)) }
  })

  api.post<{ Params: { id: string } }>('/approvals/corrections/:id', async (request) => {
    const me = approver(request)
    const row = requestById(ctx.db, idParam(request.params.id))
    if (!row) throw notFound('Pengajuan tidak ditemukan.')
    // The first condition keeps people from deciding their own request, even an administrator.
    // Both conditions are tested before the decision is read, so someone without the right gets
    // 403 whatever the body holds.
    if (row.user_id === me.id || !mayApprove(me, supervisorOf(ctx.db, row.user_id)))
      throw forbidden()
    const { approve, note } = decisionOf(request.body)
    if (row.status !== 'pending') throw unprocessable('Pengajuan ini sudah diputuskan.')
    // One reading of the clock serves both the decision and the audit entry, so their times agree.
    const now = ctx.clock.now()
    const decide = () => decideRequest(ctx.db, row.id, { approve, by: me.id, note, now })
    // A rejection changes no attendance, so it just closes the request and writes no audit entry
    // here.
    if (!approve) decide()
    else
      audited(
        ctx.db,
        () => {
          // This must run before decide(): if the day no longer accepts the correction, it throws
          // and the request stays pending. `onlyMissing` holds here as well, so an approval cannot
          // overwrite a time recorded since the request. The audit entry below can therefore give
          // null as the old value.
          const written = applyCorrection(ctx, {
            userId: row.user_id,
            workDate: row.work_date,
            field: row.field,
            time: new Date(row.requested_at),
            onlyMissing: true,
            reason: row.reason,
            by: me.id,
            source: 'request',
          })
          decide()
          const who = personSummary(ctx, row.user_id)
          return {
            actorId: me.id,
            action: 'absensi.koreksi_disetujui',
            target: `${who.name}, ${row.work_date}, ${FIELD_NAMES[row.field]}`,
            targetUserId: row.user_id,
            before: { [row.field]: null },
            after: { [row.field]: ctx.local.iso(written.at), alasan: row.reason, catatan: note },
          }
        },
        now,
      )
    // The request is read again because `row` still carries the status it had before the decision.
    return {
      message: 'Keputusan disimpan.',
      data: correctionRequestRecord(ctx, requestById(ctx.db, row.id)!),
    }
  })
}

export default correctionRoutes
