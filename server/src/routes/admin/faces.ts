// Data wajah: resetting an enrollment, and the refused face checks with the way to accept one as
// the day's attendance (a correction with its reason). Who is enrolled is in the staff list.
import type { RouteModule } from '../../app'
import { currentScope, staffInScope, unitInScope } from '../../adminScope'
import { checkInStatus, distanceM } from '../../attendanceRules'
import { idParam, notFound, unprocessable } from '../../errors'
import { deleteFace, storedFace } from '../../stores/faces'
import { audited } from '../../stores/audit'
import { recordCorrection } from '../../stores/corrections'
import { listRefusals, markAccepted, refusalById } from '../../stores/refusals'
import { dayInForce } from '../../today'
import { attendanceOf, dayFacts, recordCheckIn, recordCheckOut } from '../../stores/attendance'
import { Fields } from '../../validate'
import { fileLink } from './attachments'
import { pageMeta, queryId, readPage } from './paging'

export const REASON_MAX = 500

/**
 * Accepting a refusal writes the same attendance row an ordinary check-in or check-out would, and
 * adds a correction and an audit entry. The photo links come from the `fileLink` that also serves
 * leave attachments.
 */
const faceRoutes: RouteModule = (api, ctx) => {
  const { db, settings } = ctx

  api.delete<{ Params: { id: string } }>('/faces/:id', async (request) => {
    const scope = currentScope(request)
    const person = staffInScope(ctx, scope, idParam(request.params.id))
    // Read before the deletion, because the audit entry below still needs the model and the
    // enrolment date.
    const face = storedFace(db, person.id)
    if (!face) throw unprocessable('Pegawai ini belum mendaftarkan wajah.')
    // The callback makes the change and returns the audit entry that describes it, so the two are
    // written through one call.
    audited(
      db,
      () => {
        deleteFace(db, person.id)
        return {
          actorId: scope.user.id,
          action: 'wajah.reset',
          target: `${person.name} (${person.nik})`,
          targetUserId: person.id,
          before: { terdaftar: true, pipeline: face.model, sejak: face.enrolled_at },
          after: { terdaftar: false },
        }
      },
      ctx.clock.now(),
    )
    return { message: `Data wajah ${person.name} direset; ia perlu mendaftarkan wajah lagi.` }
  })

  api.get<{ Querystring: Record<string, unknown> }>('/refusals', async (request) => {
    const scope = currentScope(request)
    const page = readPage(request.query, ['at'] as const, 'at')
    const { rows, total } = listRefusals(db, {
      unitIds: scope.unitIds,
      userId: queryId(request.query.user_id, 'Pegawai'),
      limit: page.limit,
      offset: page.offset,
    })
    // Each photo gets a new ticket every time the list is read. A page left open longer than the
    // ticket lives must be loaded again before its photos open.
    return {
      data: rows.map((r) => ({
        id: r.id,
        user_id: r.user_id,
        name: r.name,
        nik: r.nik,
        kind: r.kind,
        at: ctx.local.iso(new Date(r.at)),
        client_score: r.client_score,
        server_score: r.server_score,
        reason: r.reason,
        distance_m: Math.round(distanceM(r.lat, r.lng, settings.hospitalLat, settings.hospitalLng)),
        photo: r.photo
          ? fileLink(ctx, scope.user.id, 'refusals', r.photo, `penolakan-${r.id}`)
          : null,
        photo_purged: r.photo_purged_at !== null,
        accepted: r.accepted_correction_id !== null,
      })),
      meta: pageMeta(page, total),
    }
  })

  api.post<{ Params: { id: string } }>('/refusals/:id/accept', async (request) => {
    const scope = currentScope(request)
    const r = refusalById(db, idParam(request.params.id))
    if (!r || !unitInScope(scope, r.unit_id)) throw notFound('Data penolakan tidak ditemukan.')
    const f = Fields.of(request.body)
    const reason = f.text('reason', 'Alasan', { required: true, max: REASON_MAX })
    // Throws the field errors gathered so far. Past this line the reason is present, which is what
    // `reason!` below relies on.
    f.check()
    if (r.accepted_correction_id !== null) throw unprocessable('Penolakan ini sudah diterima.')

    const at = new Date(r.at)
    // The attempt's own time decides which working day it belongs to, not the moment of
    // acceptance. Everything below uses `day.date`, which need not be the calendar date of `at`.
    const day = dayInForce(ctx, at, dayFacts(db, r.user_id, ctx.local.ymd(at)))
    if (!day.window) throw unprocessable('Hari itu bukan hari kerja pegawai ini.')
    const existing = attendanceOf(db, r.user_id, day.date)
    // Any kind other than `check-in` is handled as a check-out.
    const field = r.kind === 'check-in' ? 'check_in' : 'check_out'
    // A day recorded under another status without a check-in, such as leave, is not overwritten.
    // `alpa` is let through, so accepting a refused check-in can replace an absence.
    if (existing && !existing.check_in_at && existing.status !== 'alpa') {
      throw unprocessable(`Hari itu sudah tercatat sebagai ${existing.status}.`)
    }
    if (field === 'check_in' && existing?.check_in_at) {
      throw unprocessable('Absen masuk hari itu sudah tercatat.')
    }
    // When both attempts of a day were refused, they must be accepted in order: check-in first,
    // then check-out. This also stops a check-out on an `alpa` day.
    if (field === 'check_out' && !existing?.check_in_at) {
      throw unprocessable('Belum ada absen masuk pada hari itu; terima absen masuknya dulu.')
    }
    if (field === 'check_out' && existing?.check_out_at) {
      throw unprocessable('Absen pulang hari itu sudah tercatat.')
    }

    // Time, place and scores are those of the refused attempt. The photo stays null because its
    // file belongs to the refusal and is purged on the refusals' own schedule.
    const mark = {
      at: r.at,
      lat: r.lat,
      lng: r.lng,
      score: r.client_score,
      serverScore: r.server_score,
      photo: null,
    }
    audited(
      db,
      () => {
        // The status is worked out from `at`, so lateness is measured at the refused attempt.
        // Someone refused at 07:02 and accepted at noon is judged by 07:02.
        if (field === 'check_in') {
          const shiftDay = { date: day.date, shiftId: day.shift?.id ?? null }
          recordCheckIn(db, r.user_id, shiftDay, checkInStatus(day, at), mark)
        } else recordCheckOut(db, r.user_id, day.date, mark)
        // Written before the refusal is marked, because its id is what marks the refusal as
        // accepted. `oldTime` is null since the tests above ruled out an earlier time in this
        // field.
        const correctionId = recordCorrection(
          db,
          {
            userId: r.user_id,
            workDate: day.date,
            field,
            oldTime: null,
            newTime: r.at,
            reason: reason!,
            correctedBy: scope.user.id,
            source: 'refusal',
          },
          ctx.clock.now(),
        )
        markAccepted(db, r.id, correctionId)
        // `existing` was read before the change and gives the old status. The new one is read
        // again, after the attendance has been written.
        return {
          actorId: scope.user.id,
          action: 'wajah.terima_penolakan',
          target: `${r.name} (${r.nik}), ${day.date}`,
          targetUserId: r.user_id,
          before: { [field]: null, status: existing?.status ?? null },
          after: {
            [field]: ctx.local.iso(at),
            status: attendanceOf(db, r.user_id, day.date)?.status,
            alasan: reason,
          },
        }
      },
      ctx.clock.now(),
    )
    return {
      message:
        field === 'check_in'
          ? `Absen masuk ${r.name} ${day.date} dicatat dari penolakan ini.`
          : `Absen pulang ${r.name} ${day.date} dicatat dari penolakan ini.`,
    }
  })
}

export default faceRoutes
