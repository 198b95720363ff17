// A supervisor's (or an administrator's) waiting requests and their decisions. An approved swap
// exchanges the two roster days; an approved leave marks its days in the attendance.
import type { RouteModule } from '../app'
import { currentUser, isApprover } from '../auth'
import type { AppContext } from '../context'
import type { LeaveRow, LeaveTypeRow, SwapRow, UserRow } from '../db'
import { forbidden, idParam, notFound, unprocessable } from '../errors'
import { leaveRecord, rosterShift, swapRecord } from '../records'
import { Fields } from '../validate'
import { leaveDays, lockedMonthIn, lockedText } from '../leaveRules'
import { swapDecisionProblem } from '../swapRules'
import { mayApprove } from './leaves'
import { NOTE_MAX, swapById } from './swaps'

const LEAVE_STATUSES = ['izin', 'cuti', 'sakit', 'dinas']

// A supervisor who takes part in a swap does not judge it; an administrator does.
const PARTNER_TEXT =
  'Anda adalah rekan dalam pengajuan tukar ini; keputusannya diserahkan kepada admin.'

export function approver(request: Parameters<typeof currentUser>[0]): UserRow {
  const me = currentUser(request)
  if (!isApprover(me)) throw forbidden('Hanya atasan atau admin yang dapat membuka persetujuan.')
  return me
}

/** Staff whose requests this approver decides: their own staff, or everyone for an admin. */
function staffFilter(me: UserRow, column: string): { sql: string; args: unknown[] } {
  if (me.role === 'admin') return { sql: '1 = 1', args: [] }
  return { sql: `${column} IN (SELECT id FROM users WHERE supervisor_id = ?)`, args: [me.id] }
}

export function decisionOf(body: unknown) {
  const f = Fields.of(body)
  const decision = f.oneOf('decision', 'Keputusan', ['approve', 'reject'] as const, {
    required: true,
  })
  const note = f.text('note', 'Catatan', { max: NOTE_MAX })
  f.check()
  return { approve: decision === 'approve', note: note || null }
}

function markLeaveDays(ctx: AppContext, leave: LeaveRow) {
  const type = ctx.db.prepare('SELECT * FROM leave_types WHERE id = ?').get(leave.leave_type_id) as
    LeaveTypeRow | undefined
  const status = type && LEAVE_STATUSES.includes(type.code) ? type.code : 'izin'
  const upsert = ctx.db.prepare(
    `INSERT INTO attendances (user_id, work_date, shift_id, status) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, work_date) DO UPDATE SET status = excluded.status
     WHERE attendances.check_in_at IS NULL`,
  )
  // Days off on the roster stay days off.
  for (const d of leaveDays(ctx, leave.user_id, leave.start_date, leave.end_date)) {
    upsert.run(leave.user_id, d, rosterShift(ctx, leave.user_id, d)?.id ?? null, status)
  }
}

function setRoster(ctx: AppContext, userId: number, date: string, shiftId: number | null) {
  if (shiftId === null)
    ctx.db.prepare('DELETE FROM rosters WHERE user_id = ? AND date = ?').run(userId, date)
  else
    ctx.db
      .prepare(
        `INSERT INTO rosters (user_id, date, shift_id) VALUES (?, ?, ?)
         ON CONFLICT (user_id, date) DO UPDATE SET shift_id = excluded.shift_id`,
      )
      .run(userId, date, shiftId)
}

/** The partner works the requester's day, the requester the partner's. */
function exchange(ctx: AppContext, s: SwapRow) {
  const rNow = rosterShift(ctx, s.requester_id, s.requester_date)?.id ?? null
  const pNow = rosterShift(ctx, s.partner_id, s.partner_date)?.id ?? null
  if (rNow !== s.requester_shift_id || pNow !== s.partner_shift_id)
    throw unprocessable('Jadwal sudah berubah sejak pengajuan dibuat. Tolak pengajuan ini.')
  if (s.requester_date === s.partner_date) {
    setRoster(ctx, s.requester_id, s.requester_date, s.partner_shift_id)
    setRoster(ctx, s.partner_id, s.partner_date, s.requester_shift_id)
  } else {
    setRoster(ctx, s.partner_id, s.requester_date, s.requester_shift_id)
    setRoster(ctx, s.requester_id, s.requester_date, null)
    setRoster(ctx, s.requester_id, s.partner_date, s.partner_shift_id)
    setRoster(ctx, s.partner_id, s.partner_date, null)
  }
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
    const who = staffFilter(me, 'user_id')
    const rows = ctx.db
      .prepare(
        `SELECT * FROM leaves WHERE status = 'pending' AND user_id != ? AND ${who.sql}
         ORDER BY created_at, id`,
      )
      .all(me.id, ...who.args) as LeaveRow[]
    return { data: rows.map((row) => leaveRecord(ctx, row)) }
  })

  api.get('/approvals/shift-swaps', async (request) => {
    const me = approver(request)
    const who = staffFilter(me, 'requester_id')
    const rows = ctx.db
      .prepare(
        `SELECT * FROM shift_swaps WHERE status = 'pending_approval' AND requester_id != ?
         AND partner_id != ? AND ${who.sql} ORDER BY created_at, id`,
      )
      .all(me.id, me.id, ...who.args) as SwapRow[]
    return { data: rows.map((row) => swapRecord(ctx, row)) }
  })

  api.post<{ Params: { id: string } }>('/approvals/leaves/:id', async (request) => {
    const me = approver(request)
    const row = ctx.db
      .prepare('SELECT * FROM leaves WHERE id = ?')
      .get(idParam(request.params.id)) as LeaveRow | undefined
    if (!row) throw notFound('Pengajuan tidak ditemukan.')
    if (row.user_id === me.id || !mayApprove(ctx, me, row.user_id)) throw forbidden()
    const { approve, note } = decisionOf(request.body)
    if (row.status !== 'pending')
      throw unprocessable(notWaitingText(row.status, 'sudah diputuskan'))
    // A rejection changes no attendance, so it stays possible in a locked month.
    const locked = approve ? lockedMonthIn(ctx, row.user_id, row.start_date, row.end_date) : null
    if (locked) throw unprocessable(lockedText(locked))
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE leaves SET status = ?, decided_by = ?, decided_at = ?, decision_note = ? WHERE id = ?',
        )
        .run(approve ? 'approved' : 'rejected', me.id, ctx.clock.now().toISOString(), note, row.id)
      if (approve) markLeaveDays(ctx, row)
    })()
    const done = ctx.db.prepare('SELECT * FROM leaves WHERE id = ?').get(row.id) as LeaveRow
    return { message: 'Keputusan disimpan.', data: leaveRecord(ctx, done) }
  })

  api.post<{ Params: { id: string } }>('/approvals/shift-swaps/:id', async (request) => {
    const me = approver(request)
    const row = swapById(ctx, idParam(request.params.id))
    if (!row) throw notFound('Pengajuan tidak ditemukan.')
    if (row.requester_id === me.id || !mayApprove(ctx, me, row.requester_id)) throw forbidden()
    if (row.partner_id === me.id) throw forbidden(PARTNER_TEXT)
    const { approve, note } = decisionOf(request.body)
    if (row.status !== 'pending_approval')
      throw unprocessable(notWaitingText(row.status, 'tidak sedang menunggu persetujuan'))
    const problem = approve ? swapDecisionProblem(ctx, row) : null
    if (problem) throw unprocessable(problem)
    ctx.db.transaction(() => {
      if (approve) exchange(ctx, row)
      ctx.db
        .prepare(
          'UPDATE shift_swaps SET status = ?, decided_by = ?, decided_at = ?, decision_note = ? WHERE id = ?',
        )
        .run(approve ? 'approved' : 'rejected', me.id, ctx.clock.now().toISOString(), note, row.id)
    })()
    return { message: 'Keputusan disimpan.', data: swapRecord(ctx, swapById(ctx, row.id)!) }
  })
}

export default approvalRoutes
