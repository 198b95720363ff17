// Leave requests: the kinds, one's own list, a new request with its optional attachment, the
// cancel, and the attachment download for the requester and for their approver.
import type { FastifyReply } from 'fastify'
import type { RouteModule } from '../app'
import { currentUser, isApprover } from '../auth'
import type { AppContext } from '../context'
import type { LeaveRow, LeaveTypeRow, UserRow } from '../db'
import { HttpError, forbidden, idParam, notFound, unprocessable } from '../errors'
import { leaveTypeRecord, ownLeaveRecord } from '../records'
import { cleanUpload, kindOfName, mimeOf, readMultipart, type FileKind } from '../uploads'
import { Fields } from '../validate'
import { leaveDays, periodProblems } from '../leaveRules'

export const REASON_MAX = 500
export const DESTINATION_MAX = 255

function leaveById(ctx: AppContext, id: number): LeaveRow | undefined {
  return ctx.db.prepare('SELECT * FROM leaves WHERE id = ?').get(id) as LeaveRow | undefined
}

function sendAttachment(ctx: AppContext, reply: FastifyReply, row: LeaveRow) {
  if (row.attachment_purged_at) {
    const days = ctx.settings.attachmentDays
    throw new HttpError(410, `Lampiran sudah dihapus: masa simpannya (${days} hari) telah lewat.`)
  }
  const name = row.attachment_file
  const kind = name ? kindOfName(name) : null
  const bytes = name && kind ? ctx.files.read('attachments', name) : null
  if (!bytes || !kind) throw notFound('Lampiran tidak ditemukan.')
  return (
    reply
      .header('Content-Type', mimeOf[kind])
      .header('Content-Disposition', `inline; filename="lampiran-${row.id}.${name!.split('.')[1]}"`)
      // Opened straight in a browser, an uploaded file runs nothing and reaches nothing.
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(bytes)
  )
}

/** An administrator, or the "atasan" recorded as the employee's supervisor. */
export function mayApprove(ctx: AppContext, me: UserRow, employeeId: number): boolean {
  if (me.role === 'admin') return true
  if (me.role !== 'atasan') return false
  const employee = ctx.db
    .prepare('SELECT supervisor_id FROM users WHERE id = ?')
    .get(employeeId) as { supervisor_id: number | null } | undefined
  return employee?.supervisor_id === me.id
}

const leaveRoutes: RouteModule = (api, ctx) => {
  api.get('/leave-types', async () => {
    const rows = ctx.db.prepare('SELECT * FROM leave_types ORDER BY id').all() as LeaveTypeRow[]
    return { data: rows.map(leaveTypeRecord) }
  })

  api.get('/leaves', async (request) => {
    const me = currentUser(request)
    const rows = ctx.db
      .prepare('SELECT * FROM leaves WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(me.id) as LeaveRow[]
    return { data: rows.map((row) => ownLeaveRecord(ctx, row)) }
  })

  api.post('/leaves', async (request, reply) => {
    const me = currentUser(request)
    const body = await readMultipart(request, ctx.files)
    const f = Fields.ofForm(body.fields)

    const typeId = f.integer('leave_type_id', 'Jenis pengajuan', { required: true })
    const type =
      typeId === null
        ? undefined
        : (ctx.db.prepare('SELECT * FROM leave_types WHERE id = ?').get(typeId) as
            LeaveTypeRow | undefined)
    if (typeId !== null && !type) f.add('leave_type_id', 'Jenis pengajuan tidak dikenal.')

    const start = f.date('start_date', 'Tanggal mulai', { required: true })
    const end = f.date('end_date', 'Tanggal selesai', { required: true })
    if (start && end && end < start) {
      f.add('end_date', 'Tanggal selesai tidak boleh sebelum tanggal mulai.')
    } else if (start && end) {
      // No await from here to the insert: parallel requests cannot both pass the overlap check.
      for (const [field, text] of Object.entries(periodProblems(ctx, me.id, start, end))) {
        f.add(field, text)
      }
    }

    const reason = f.text('reason', 'Alasan', { max: REASON_MAX })
    let destination: string | null = null
    if (type?.code === 'dinas') {
      destination = f.text('destination', 'Tujuan dinas', { required: true, max: DESTINATION_MAX })
    }

    // The content decides what a file is, never the name or type the phone claims.
    const file = body.files.attachment
    let kind: FileKind | null = null
    if (file && file.size > 0) {
      if (file.kind === null) f.add('attachment', 'Lampiran harus berupa gambar JPEG/PNG atau PDF.')
      else kind = file.kind
    } else if (type?.need_attachment === 1) {
      f.add('attachment', `Lampiran wajib diunggah untuk ${type.name}.`)
    }
    f.check()
    if (file && kind)
      cleanUpload({ ...file, kind }, 'attachment', 'Lampiran rusak atau tidak dapat dibaca.')

    const insert = (attachment: string | null) =>
      ctx.db
        .prepare(
          `INSERT INTO leaves (user_id, leave_type_id, start_date, end_date, days, reason, destination,
          status, attachment_file, attachment_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
        )
        .run(
          me.id,
          type!.id,
          start,
          end,
          leaveDays(ctx, me.id, start!, end!).length,
          reason === '' ? null : reason,
          destination,
          attachment,
          kind ? mimeOf[kind] : null,
          ctx.clock.now().toISOString(),
        )
    const result =
      file && kind
        ? ctx.files.commit(request, 'attachments', { ...file, kind }, insert)
        : insert(null)
    const row = leaveById(ctx, Number(result.lastInsertRowid))!
    return reply
      .code(201)
      .send({ message: 'Pengajuan berhasil dikirim.', data: ownLeaveRecord(ctx, row) })
  })

  api.post<{ Params: { id: string } }>('/leaves/:id/cancel', async (request) => {
    const me = currentUser(request)
    const row = leaveById(ctx, idParam(request.params.id))
    if (!row || row.user_id !== me.id) throw notFound('Pengajuan tidak ditemukan.')
    if (row.status !== 'pending') {
      throw unprocessable('Hanya pengajuan yang masih menunggu yang dapat dibatalkan.')
    }
    // A cancelled request is nobody's business any more: its attachment (a medical letter, say)
    // goes with the cancel instead of waiting on the disk.
    ctx.db
      .prepare(
        "UPDATE leaves SET status = 'cancelled', attachment_file = NULL, attachment_type = NULL WHERE id = ?",
      )
      .run(row.id)
    ctx.files.remove('attachments', row.attachment_file)
    return { message: 'Pengajuan dibatalkan.', data: ownLeaveRecord(ctx, leaveById(ctx, row.id)!) }
  })

  api.get<{ Params: { id: string } }>('/leaves/:id/attachment', async (request, reply) => {
    const me = currentUser(request)
    const row = leaveById(ctx, idParam(request.params.id))
    if (!row || row.user_id !== me.id) throw notFound('Lampiran tidak ditemukan.')
    return sendAttachment(ctx, reply, row)
  })

  api.get<{ Params: { id: string } }>(
    '/approvals/leaves/:id/attachment',
    async (request, reply) => {
      const me = currentUser(request)
      if (!isApprover(me)) throw forbidden()
      const row = leaveById(ctx, idParam(request.params.id))
      if (!row) throw notFound('Lampiran tidak ditemukan.')
      if (!mayApprove(ctx, me, row.user_id)) throw forbidden()
      return sendAttachment(ctx, reply, row)
    },
  )
}

export default leaveRoutes
