import { currentUser } from '../auth'
import type { RouteModule } from '../app'
import type { AppContext } from '../context'
import type { AttendanceRow } from '../db'
import { unprocessable } from '../errors'
import { attendanceRefusal, checkInStatus, distanceM } from '../attendanceRules'
import { remembered, replayed } from '../idempotency'
import { attendanceRecord, faceEnrolled, rosterEntry } from '../records'
import { isMonth } from '../time'
import { attendanceOf, dayInForce } from '../today'
import { readMultipart, readUpload, requireFile } from '../uploads'
import { Fields } from '../validate'

const clock = (ctx: AppContext, d: Date) => ctx.local.iso(d).slice(11, 16).replace(':', '.')

const attendanceRoutes: RouteModule = (api, ctx) => {
  const { db, settings } = ctx

  api.get('/attendance/today', async (request) => {
    const me = currentUser(request)
    const now = ctx.clock.now()
    const day = dayInForce(ctx, me.id, now)
    const a = attendanceOf(ctx, me.id, day.date)
    return {
      data: {
        roster: rosterEntry(day.date, day.shift),
        attendance: a ? attendanceRecord(ctx, a) : null,
        server_time: ctx.local.iso(now),
        check_in_opens_at: day.window ? ctx.local.iso(day.window.checkInOpens) : null,
        check_out_opens_at: day.window ? ctx.local.iso(day.window.end) : null,
        // So the app can tell a user far away before the camera opens; the server still judges.
        site: {
          lat: settings.hospitalLat,
          lng: settings.hospitalLng,
          radius_m: settings.geofenceRadiusM,
        },
      },
    }
  })

  for (const kind of ['check-in', 'check-out'] as const) {
    api.post(`/attendance/${kind}`, async (request) => {
      const me = currentUser(request)
      const { fields, files } = await readMultipart(request, ctx.files)
      // A resend of a request that was recorded gets the first answer; no second record.
      const first = replayed(ctx, request, me.id, kind)
      if (first) return first
      const f = Fields.ofForm(fields)
      const lat = f.number('lat', 'Lintang (lat)', { required: true, min: -90, max: 90 })
      const lng = f.number('lng', 'Bujur (lng)', { required: true, min: -180, max: 180 })
      const score = f.number('face_score', 'Skor wajah', { required: true, min: -1, max: 1 })
      f.check()
      const photo = requireFile(files, 'photo', 'Foto', ['jpeg'])
      if (lat === null || lng === null || score === null) throw unprocessable('Data tidak lengkap.')

      // Judged on the server's clock at arrival, before anything is written.
      const now = ctx.clock.now()
      // The photo is judged first: from the day's checks below to the write nothing waits, so two
      // requests at once cannot both pass them.
      const serverScore = await ctx.faceCheck.verify({
        userId: me.id,
        kind,
        photo: readUpload(photo),
        clientScore: score,
        lat,
        lng,
        at: now,
      })
      // A resend that came while the first was judged: it may have been written meanwhile.
      const meanwhile = replayed(ctx, request, me.id, kind)
      if (meanwhile) return meanwhile
      const day = dayInForce(ctx, me.id, now)
      const refusal = attendanceRefusal(
        {
          kind,
          now,
          day,
          existing: attendanceOf(ctx, me.id, day.date),
          enrolled: faceEnrolled(ctx, me.id),
          score,
          distanceM: distanceM(lat, lng, settings.hospitalLat, settings.hospitalLng),
        },
        settings,
        (d) => clock(ctx, d),
      )
      if (refusal !== null) throw unprocessable(refusal)

      const file = ctx.files.take(request, 'attendance', photo)
      const at = now.toISOString()
      if (kind === 'check-in') {
        const { status, lateMinutes } = checkInStatus(day, now)
        db.prepare(
          `INSERT INTO attendances (user_id, work_date, shift_id, status, late_minutes, check_in_at,
            check_in_lat, check_in_lng, check_in_score, check_in_server_score, check_in_photo)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, work_date) DO UPDATE SET shift_id = excluded.shift_id, status = excluded.status,
            late_minutes = excluded.late_minutes, check_in_at = excluded.check_in_at, check_in_lat = excluded.check_in_lat,
            check_in_lng = excluded.check_in_lng, check_in_score = excluded.check_in_score,
            check_in_server_score = excluded.check_in_server_score, check_in_photo = excluded.check_in_photo`,
        ).run(
          me.id,
          day.date,
          day.shift?.id ?? null,
          status,
          lateMinutes,
          at,
          lat,
          lng,
          score,
          serverScore,
          file,
        )
      } else {
        db.prepare(
          `UPDATE attendances SET check_out_at = ?, check_out_lat = ?, check_out_lng = ?, check_out_score = ?,
            check_out_server_score = ?, check_out_photo = ? WHERE user_id = ? AND work_date = ?`,
        ).run(at, lat, lng, score, serverScore, file, me.id, day.date)
      }
      const saved = attendanceOf(ctx, me.id, day.date) as AttendanceRow
      return remembered(ctx, request, me.id, kind, {
        message: kind === 'check-in' ? 'Absen masuk berhasil.' : 'Absen pulang berhasil.',
        data: attendanceRecord(ctx, saved),
      })
    })
  }

  api.get<{ Querystring: { month?: unknown } }>('/attendances', async (request) => {
    const me = currentUser(request)
    const month = request.query.month
    if (!isMonth(month)) {
      const msg = 'Bulan harus berformat yyyy-MM.'
      throw unprocessable(msg, { month: [msg] })
    }
    const rows = db
      .prepare(
        'SELECT * FROM attendances WHERE user_id = ? AND substr(work_date, 1, 7) = ? ORDER BY work_date',
      )
      .all(me.id, month) as AttendanceRow[]
    return { data: rows.map((a) => attendanceRecord(ctx, a)) }
  })
}

export default attendanceRoutes
