// A supervisor's (or an administrator's) waiting requests and their decisions. An approved swap
// exchanges the two roster days; an approved leave marks its days in the attendance.
import type { RouteModule } from '../app'
import { currentUser, isApprover } from '../auth'
import type { AppContext } from '../context'
import type { LeaveRow, UserRow } from '../db'
import { forbidden, idParam, notFound, unprocessable } from '../errors'
import { leaveRecord, swapRecord } from '../records'
import { Fields } from '../validate'
import { leaveDays, lockedMonthIn, lockedText } from '../leaveRules'
import { decideLeave, leaveById, leaveTypeById, waitingLeaves } from '../stores/leaves'
import { lockedMonths, rosterShifts } from '../stores/rosters'
import { decideSwap, swapById, waitingSwaps } from '../stores/swaps'
import { supervisorOf } from '../stores/users'
import { mayApprove } from './leaves'
import { NOTE_MAX, swapProblemNow } from './swaps'

const LEAVE_STATUSES = ['izin', 'cuti', 'sakit', 'dinas']

// A supervisor who takes part in a swap does not judge it; an administrator does.
const PARTNER_TEXT =
  'Anda adalah rekan dalam pengajuan tukar ini; keputusannya diserahkan kepada admin.'

function approver(request: Parameters<typeof currentUser>[0]): UserRow {
  const me = currentUser(request)
  if (!isApprover(me)) throw forbidden('Hanya atasan atau admin yang dapat membuka persetujuan.')
  return me
}

/** Whose requests this approver decides: their own staff's (their id), or everyone's for an admin
 * (null). */
const staffOf = (me: UserRow) => (me.role === 'admin' ? null : me.id)

function decisionOf(body: unknown) {
  const f = Fields.of(body)
  const decision = f.oneOf('decision', 'Keputusan', ['approve', 'reject'] as const, {
    required: true,
  })
  const note = f.text('note', 'Catatan', { max: NOTE_MAX })
  f.check()
  return { approve: decision === 'approve', note: note || null }
}

/** The days an approved leave marks in the attendance, and with what status: days off on the
 * roster stay days off. */
function leaveMarks(ctx: AppContext, leave: LeaveRow) {
  const type = leaveTypeById(ctx.db, leave.leave_type_id)
  const status = type && LEAVE_STATUSES.includes(type.code) ? type.code : 'izin'
  const roster = rosterShifts(ctx.db, leave.user_id, leave.start_date, leave.end_date)
  const days = leaveDays(leave.start_date, leave.end_date, roster).map((date) => ({
    date,
    shiftId: roster.get(date)?.id ?? null,
  }))
  return { days, status }
}

/** Why a request can no longer be decided; one its sender withdrew says so. */
function notWaitingText(status: string, otherwise: string): string {
  return status === 'cancelled'
    ? 'Pengajuan ini sudah dibatalkan oleh pengaju.'
    : `Pengajuan ini ${otherwise}.`
}

const approvalRoutes: RouteModule = (api, ctx) => {
  api.get('/approvals/leaves', async (request) => {
    const me = approver(request)
    const rows = waitingLeaves(ctx.db, me.id, staffOf(me))
    return { data: rows.map((row) => leaveRecord(ctx, row)) }
  })

  api.get('/approvals/shift-swaps', async (request) => {
    const me = approver(request)
    const rows = waitingSwaps(ctx.db, me.id, staffOf(me))
    return { data: rows.map((row) => swapRecord(ctx, row)) }
  })

  api.post<{ Params: { id: string } }>('/approvals/leaves/:id', async (request) => {
    const me = approver(request)
    const row = leaveById(ctx.db, idParam(request.params.id))
    if (!row) throw notFound('Pengajuan tidak ditemukan.')
    if (row.user_id === me.id || !mayApprove(me, supervisorOf(ctx.db, row.user_id)))
      throw forbidden()
    const { approve, note } = decisionOf(request.body)
    if (row.status !== 'pending')
      throw unprocessable(notWaitingText(row.status, 'sudah diputuskan'))
    // A rejection changes no attendance, so it stays possible in a locked month.
    const locked = approve
      ? lockedMonthIn(
          lockedMonths(ctx.db, row.start_date.slice(0, 7), row.end_date.slice(0, 7)),
          row.start_date,
          row.end_date,
        )
      : null
    if (locked) throw unprocessable(lockedText(locked))
    const decision = { approve, by: me.id, at: ctx.clock.now().toISOString(), note }
    decideLeave(ctx.db, row, decision, approve ? leaveMarks(ctx, row) : null)
    const done = leaveById(ctx.db, row.id)!
    return { message: 'Keputusan disimpan.', data: leaveRecord(ctx, done) }
  })

  api.post<{ Params: { id: string } }>('/approvals/shift-swaps/:id', async (request) => {
    const me = approver(request)
    const row = swapById(ctx.db, idParam(request.params.id))
    if (!row) throw notFound('Pengajuan tidak ditemukan.')
    if (row.requester_id === me.id || !mayApprove(me, supervisorOf(ctx.db, row.requester_id)))
      throw forbidden()
    if (row.partner_id === me.id) throw forbidden(PARTNER_TEXT)
    const { approve, note } = decisionOf(request.body)
    if (row.status !== 'pending_approval')
      throw unprocessable(notWaitingText(row.status, 'tidak sedang menunggu persetujuan'))
    const problem = approve ? swapProblemNow(ctx, row) : null
    if (problem) throw unprocessable(problem)
    const decision = { approve, by: me.id, at: ctx.clock.now().toISOString(), note }
    if (!decideSwap(ctx.db, row, decision))
      throw unprocessable('Jadwal sudah berubah sejak pengajuan dibuat. Tolak pengajuan ini.')
    return { message: 'Keputusan disimpan.', data: swapRecord(ctx, swapById(ctx.db, row.id)!) }
  })
}

export default approvalRoutes
