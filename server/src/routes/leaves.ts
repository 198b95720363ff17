// Leave requests: the kinds, one's own list, a new request with its optional attachment, the
// cancel, and the attachment download for the requester and for their approver.
import type { FastifyReply } from 'fastify'
import type { RouteModule } from '../app'
import { currentUser, isApprover } from '../auth'
import type { AppContext } from '../context'
import { dateWindow } from '../dates'
import type { LeaveRow, UserRow } from '../db'
import { HttpError, forbidden, idParam, notFound, unprocessable } from '../errors'
import { leaveTypeRecord, ownLeaveRecord } from '../records'
import { cleanUpload, kindOfName, mimeOf, readMultipart, type FileKind } from '../uploads'
import { Fields } from '../validate'
import { leaveDays, periodProblems, type PeriodFacts } from '../leaveRules'
import {
  cancelLeave,
  insertLeave,
  leaveById,
  leaveTypeById,
  leaveTypes,
  leavesOf,
  overlappingLeave,
} from '../stores/leaves'
import { lockedMonths, rosterShifts } from '../stores/rosters'
import { supervisorOf } from '../stores/users'

export const REASON_MAX = 500
export const DESTINATION_MAX = 255

/**
 * Both download routes end here after their own access check; this function makes none. A purged
 * attachment answers 410 before the file name is looked at. A missing name, a name whose kind is
 * not recognised and a file that yields no bytes all end in the same 404.
 */
function sendAttachment(ctx: AppContext, reply: FastifyReply, row: LeaveRow) {
  if (row.attachment_purged_at) {
    const days = ctx.settings.attachmentDays
    throw new HttpError(410, `Lampiran sudah dihapus: masa simpannya (${days} hari) telah lewat.`)
  }
  const name = row.attachment_file
  const kind = name ? kindOfName(name) : null
  const bytes = name && kind ? ctx.files.read('attachments', name) : null
  if (!bytes || !kind) throw notFound('Lampiran tidak ditemukan.')
  // The download name is built from the row id and the stored name's extension: row 12 stored as
  // ab.pdf goes out as lampiran-12.pdf. kind is set only when name is, so name! holds here.
  return (
    reply
      .header('Content-Type', mimeOf[kind])
      .header('Content-Disposition', `inline; filename="lampiran-${row.id}.${name!.split('.')[1]}"`)
      // Opened straight in a browser, an uploaded file runs nothing and reaches nothing.
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(bytes)
  )
}

/** An administrator, or the "atasan" recorded as the employee's supervisor (`supervisorId`). */
export function mayApprove(me: UserRow, supervisorId: number | null | undefined): boolean {
  if (me.role === 'admin') return true
  return me.role === 'atasan' && supervisorId === me.id
}

/** What the leave rules judge a new period on, read for the user. */
function periodFacts(ctx: AppContext, userId: number, start: string, end: string): PeriodFacts {
  // The caller has already checked that start is not after end. The lock is looked up by month, so
  // 2026-01-26 to 2026-02-03 asks for 2026-01 to 2026-02, while overlap and roster take the full
  // dates.
  return {
    window: dateWindow(ctx),
    maxDays: ctx.settings.leaveMaxDays,
    locked: lockedMonths(ctx.db, start.slice(0, 7), end.slice(0, 7)),
    overlapping: overlappingLeave(ctx.db, userId, start, end),
    roster: rosterShifts(ctx.db, userId, start, end),
  }
}

const leaveRoutes: RouteModule = (api, ctx) => {
  api.get('/leave-types', async () => {
    return { data: leaveTypes(ctx.db).map(leaveTypeRecord) }
  })

  api.get('/leaves', async (request) => {
    const me = currentUser(request)
    return { data: leavesOf(ctx.db, me.id).map((row) => ownLeaveRecord(ctx, row)) }
  })

  api.post('/leaves', async (request, reply) => {
    const me = currentUser(request)
    const body = await readMultipart(request, ctx.files)
    const f = Fields.ofForm(body.fields)

    const typeId = f.integer('leave_type_id', 'Jenis pengajuan', { required: true })
    const type = typeId === null ? undefined : leaveTypeById(ctx.db, typeId)
    if (typeId !== null && !type) f.add('leave_type_id', 'Jenis pengajuan tidak dikenal.')

    const start = f.date('start_date', 'Tanggal mulai', { required: true })
    const end = f.date('end_date', 'Tanggal selesai', { required: true })
    // Stays null when a date is missing or the two are reversed. Those cases leave an error in f,
    // so f.check() ends the request before facts! is used.
    let facts: PeriodFacts | null = null
    if (start && end && end < start) {
      f.add('end_date', 'Tanggal selesai tidak boleh sebelum tanggal mulai.')
    } else if (start && end) {
      // No await from here to the insert: parallel requests cannot both pass the overlap check.
      facts = periodFacts(ctx, me.id, start, end)
      for (const [field, text] of Object.entries(periodProblems(start, end, facts))) {
        f.add(field, text)
      }
    }

    const reason = f.text('reason', 'Alasan', { max: REASON_MAX })
    let destination: string | null = null
    // Only this code reads a destination; for another type a destination sent along is ignored and
    // null is stored.
    if (type?.code === 'dinas') {
      destination = f.text('destination', 'Tujuan dinas', { required: true, max: DESTINATION_MAX })
    }

    // The content decides what a file is, never the name or type the phone claims.
    const file = body.files.attachment
    let kind: FileKind | null = null
    // An empty file counts as no file: it leaves kind null, and a type that needs an attachment
    // then reports it as missing.
    if (file && file.size > 0) {
      if (file.kind === null) f.add('attachment', 'Lampiran harus berupa gambar JPEG/PNG atau PDF.')
      else kind = file.kind
    } else if (type?.need_attachment === 1) {
      f.add('attachment', `Lampiran wajib diunggah untuk ${type.name}.`)
    }
    // Errors from the type, dates, texts and attachment are gathered up to here. The insert below
    // relies on this stop: the ! marks on type, start, end and facts hold only once no error was
    // recorded.
    f.check()
    if (file && kind)
      cleanUpload({ ...file, kind }, 'attachment', 'Lampiran rusak atau tidak dapat dibaca.')

    // Takes the stored file's name as a parameter, since that name is known only when the file is
    // committed. days counts the dates leaveDays returns for the period and the roster, and an
    // empty reason is stored as null.
    const insert = (attachment: string | null) =>
      insertLeave(ctx.db, {
        userId: me.id,
        typeId: type!.id,
        start: start!,
        end: end!,
        days: leaveDays(start!, end!, facts!.roster).length,
        reason: reason === '' ? null : reason,
        destination,
        attachment,
        attachmentType: kind ? mimeOf[kind] : null,
        createdAt: ctx.clock.now().toISOString(),
      })
    // With a file, commit runs insert with the stored name and passes its new id back; without one
    // the row is inserted directly.
    const id =
      file && kind
        ? ctx.files.commit(request, 'attachments', { ...file, kind }, insert)
        : insert(null)
    const row = leaveById(ctx.db, id)!
    return reply
      .code(201)
      .send({ message: 'Pengajuan berhasil dikirim.', data: ownLeaveRecord(ctx, row) })
  })

  api.post<{ Params: { id: string } }>('/leaves/:id/cancel', async (request) => {
    const me = currentUser(request)
    const row = leaveById(ctx.db, idParam(request.params.id))
    // Another person's request gets the same 404 as an unknown id, so the answer does not tell
    // that it exists.
    if (!row || row.user_id !== me.id) throw notFound('Pengajuan tidak ditemukan.')
    if (row.status !== 'pending') {
      throw unprocessable('Hanya pengajuan yang masih menunggu yang dapat dibatalkan.')
    }
    // A cancelled request is nobody's business any more: its attachment (a medical letter, say)
    // goes with the cancel instead of waiting on the disk.
    cancelLeave(ctx.db, row.id)
    // The row is cancelled first: if removing the file fails, a leftover file remains, but no
    // pending request has lost its attachment.
    ctx.files.remove('attachments', row.attachment_file)
    return {
      message: 'Pengajuan dibatalkan.',
      data: ownLeaveRecord(ctx, leaveById(ctx.db, row.id)!),
    }
  })

  api.get<{ Params: { id: string } }>('/leaves/:id/attachment', async (request, reply) => {
    const me = currentUser(request)
    const row = leaveById(ctx.db, idParam(request.params.id))
    if (!row || row.user_id !== me.id) throw notFound('Lampiran tidak ditemukan.')
    return sendAttachment(ctx, reply, row)
  })

  api.get<{ Params: { id: string } }>(
    '/approvals/leaves/:id/attachment',
    async (request, reply) => {
      const me = currentUser(request)
      if (!isApprover(me)) throw forbidden()
      const row = leaveById(ctx.db, idParam(request.params.id))
      if (!row) throw notFound('Lampiran tidak ditemukan.')
      // Being an approver is not enough. The supervisor is looked up from the requester's user id
      // at download time, so the right follows the present record.
      if (!mayApprove(me, supervisorOf(ctx.db, row.user_id))) throw forbidden()
      return sendAttachment(ctx, reply, row)
    },
  )
}

export default leaveRoutes
