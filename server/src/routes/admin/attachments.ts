// Lampiran: leave attachments in scope, images and PDFs alike. The viewer opens a file through a
// short-lived link (an <img> or <iframe> carries no token), issued to the signed-in user.
import type { RouteModule } from '../../app'
import { currentScope, unitInScope } from '../../adminScope'
import { HttpError, idParam, notFound } from '../../errors'
import { attachedLeave, attachmentSorts, listAttachedLeaves } from '../../stores/leaveAttachments'
import { issueTicket, ticketById } from '../../stores/fileTickets'
import { kindOfName, mimeOf, type FileArea } from '../../uploads'
import { pageMeta, queryId, readPage } from './paging'

/**
 * 5 × 60,000 = 300,000 ms. `fileLink` applies it to every ticket it issues, so it also limits the
 * photo links in the list of refusals.
 */
export const TICKET_TTL_MS = 5 * 60_000

/**
 * A file is reached in two steps. The POST checks the scope and issues a ticket, then the GET
 * serves the bytes to whoever holds the ticket's id.
 */
const attachmentRoutes: RouteModule = (api, ctx) => {
  const { db } = ctx

  api.get<{ Querystring: Record<string, unknown> }>('/leaves', async (request) => {
    const scope = currentScope(request)
    const page = readPage(request.query, attachmentSorts, 'created_at')
    // `readPage` reports ascending when `dir` is absent, but this list starts with the newest.
    // `desc` must stay after the spread of `page`, or the spread would overwrite it.
    const { rows, total } = listAttachedLeaves(db, {
      unitIds: scope.unitIds,
      unitId: queryId(request.query.unit_id, 'Unit'),
      ...page,
      desc: request.query.dir === undefined ? true : page.desc,
    })
    return {
      data: rows.map((r) => ({
        id: r.id,
        user_id: r.user_id,
        name: r.name,
        nik: r.nik,
        unit: r.unit_name,
        type: r.type_name,
        start_date: r.start_date,
        end_date: r.end_date,
        status: r.status,
        attachment_kind: r.attachment_file ? kindOfName(r.attachment_file) : null,
        attachment_purged: r.attachment_purged_at !== null,
        created_at: r.created_at,
      })),
      meta: pageMeta(page, total),
    }
  })

  api.post<{ Params: { id: string } }>('/leaves/:id/attachment-link', async (request) => {
    const scope = currentScope(request)
    const row = attachedLeave(db, idParam(request.params.id))
    // A leave outside the scope gets the same 404 as one that does not exist, so the answer does
    // not reveal that the id is in use.
    if (!row || !unitInScope(scope, row.unit_id)) throw notFound('Lampiran tidak ditemukan.')
    // This test comes before the one on the file name, so a purged leave answers 410 with the
    // storage period even if its row no longer names a file.
    if (row.attachment_purged_at) {
      const days = ctx.settings.attachmentDays
      throw new HttpError(410, `Lampiran sudah dihapus: masa simpannya (${days} hari) telah lewat.`)
    }
    const kind = row.attachment_file ? kindOfName(row.attachment_file) : null
    // A name of unknown kind stops here, because `fileLink` takes the kind for granted.
    if (!row.attachment_file || !kind) throw notFound('Lampiran tidak ditemukan.')
    return {
      data: fileLink(ctx, scope.user.id, 'attachments', row.attachment_file, `lampiran-${row.id}`),
    }
  })

  api.get<{ Params: { id: string }; Querystring: { download?: string } }>(
    '/files/:id',
    { config: { public: true } },
    async (request, reply) => {
      const t = ticketById(db, request.params.id, ctx.clock.now())
      // The ticket holds the file's name, not its bytes. A file removed after the link was issued
      // gives the same 404 as an expired ticket.
      const bytes = t ? ctx.files.read(t.folder as FileArea, t.name) : null
      if (!t || !bytes) throw notFound('Berkas tidak ditemukan atau tautannya sudah kedaluwarsa.')
      const disposition = request.query.download === '1' ? 'attachment' : 'inline'
      // The content type and download name were fixed when the ticket was issued. `no-store` tells
      // the browser to keep no copy that would outlast the link.
      return (
        reply
          .header('Content-Type', t.content_type)
          .header('Content-Disposition', `${disposition}; filename="${t.download_name}"`)
          .header('Cache-Control', 'private, no-store')
          // The file runs nothing and reaches nothing; a PDF still opens in the browser's viewer,
          // which a sandboxed document would refuse.
          .header('Content-Security-Policy', "default-src 'none'")
          .send(bytes)
      )
    },
  )
}

/** A link to one stored file for the user, valid a few minutes, to show and to download. */
export function fileLink(
  ctx: Parameters<RouteModule>[1],
  userId: number,
  folder: FileArea,
  name: string,
  baseName: string,
) {
  const kind = kindOfName(name)!
  const now = ctx.clock.now()
  // The extension is the part after the first dot, so stored names need exactly one dot: `abc.pdf`
  // with base name `lampiran-12` downloads as `lampiran-12.pdf`.
  const id = issueTicket(
    ctx.db,
    {
      user_id: userId,
      folder,
      name,
      content_type: mimeOf[kind],
      download_name: `${baseName}.${name.split('.')[1]}`,
      expires_at: new Date(now.getTime() + TICKET_TTL_MS).toISOString(),
    },
    now,
  )
  // Both addresses share one ticket, so it has to survive being read more than once. They are
  // relative to the server's origin.
  const url = `/api/v1/admin/files/${id}`
  return { kind, url, download_url: `${url}?download=1` }
}

export default attachmentRoutes
