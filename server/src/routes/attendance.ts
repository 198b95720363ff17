import type { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { currentUser } from '../auth'
import type { RouteModule } from '../app'
import type { AppContext } from '../context'
import type { AttendanceRow } from '../db'
import { HttpError, unprocessable } from '../errors'
import { attendanceRefusal, checkInStatus, distanceM } from '../attendanceRules'
import { INVALID_PHOTO } from '../faceCheck'
import { remembered, replayed } from '../idempotency'
import { attendanceRecord, rosterEntry } from '../records'
import { isMonth } from '../time'
import { dayInForce } from '../today'
import { cleanUpload, readMultipart, readUpload, requireFile, type UploadedFile } from '../uploads'
import {
  attendanceOf,
  dayFacts,
  monthAttendances,
  recordCheckIn,
  recordCheckOut,
} from '../stores/attendance'
import { issueChallenge, releaseChallenge, takeChallenge } from '../stores/challenges'
import { enrolledFace, settleFace } from '../stores/faces'
import { Fields } from '../validate'

const clock = (ctx: AppContext, d: Date) => ctx.local.iso(d).slice(11, 16).replace(':', '.')

const cutOff = () =>
  new HttpError(408, 'Koneksi terputus sebelum foto diperiksa; absensi tidak dicatat.')

/**
 * While the photo waits for its turn and is judged, the connection is silent by design: its idle
 * timeout is held off until the answer is out. The signal aborts when the client goes away.
 */
function whileJudged(request: FastifyRequest, reply: FastifyReply, idleS: number): AbortSignal {
  const gone = new AbortController()
  const socket = request.raw.socket as Socket | null
  // Injected test requests have no real socket.
  if (!socket || typeof socket.setTimeout !== 'function') return gone.signal
  const onClose = () => gone.abort(cutOff())
  if (socket.destroyed) onClose()
  socket.once('close', onClose)
  socket.setTimeout(0)
  reply.raw.once('close', () => {
    socket.off('close', onClose)
    if (!socket.destroyed) socket.setTimeout(idleS * 1000)
  })
  return gone.signal
}

const attendanceRoutes: RouteModule = (api, ctx) => {
  const { db, settings } = ctx
  const dayNow = (userId: number, now: Date) =>
    dayInForce(ctx, now, dayFacts(db, userId, ctx.local.ymd(now)))

  api.get('/attendance/today', async (request) => {
    const me = currentUser(request)
    const now = ctx.clock.now()
    const day = dayNow(me.id, now)
    const a = attendanceOf(db, me.id, day.date)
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

  api.post('/attendance/challenge', async (request) => {
    const me = currentUser(request)
    const f = Fields.of(request.body ?? {})
    const kind = f.text('kind', 'Jenis absensi', { required: true })
    if (kind !== null && kind !== 'check-in' && kind !== 'check-out')
      f.add('kind', 'Jenis absensi harus check-in atau check-out.')
    f.check()
    const issued = issueChallenge(
      db,
      settings,
      me.id,
      kind as 'check-in' | 'check-out',
      ctx.clock.now(),
    )
    return { data: { ...issued, expires_at: ctx.local.iso(new Date(issued.expires_at)) } }
  })

  // A challenge has two actions; one more is room for a server that asks for three.
  const MAX_FRAMES = 3
  /** The action frames sent with a check-in, `frame_1` on, as far as they run without a gap. */
  const actionFrames = (files: Record<string, UploadedFile>) => {
    const frames: UploadedFile[] = []
    for (let i = 1; i <= MAX_FRAMES && files[`frame_${i}`]; i++) frames.push(files[`frame_${i}`]!)
    return frames
  }

  for (const kind of ['check-in', 'check-out'] as const) {
    api.post(`/attendance/${kind}`, async (request, reply) => {
      const me = currentUser(request)
      const { fields, files } = await readMultipart(request, ctx.files)
      const f = Fields.ofForm(fields)
      const lat = f.number('lat', 'Lintang (lat)', { required: true, min: -90, max: 90 })
      const lng = f.number('lng', 'Bujur (lng)', { required: true, min: -180, max: 180 })
      const score = f.number('face_score', 'Skor wajah', { required: true, min: -1, max: 1 })
      const challengeId = f.text('challenge_id', 'Tantangan', { max: 64 })
      f.check()
      const photo = requireFile(files, 'photo', 'Foto', ['jpeg'])
      if (lat === null || lng === null || score === null) throw unprocessable('Data tidak lengkap.')

      // Judged on the server's clock at arrival, before anything is written.
      const now = ctx.clock.now()
      const day = dayNow(me.id, now)
      const key = {
        userId: me.id,
        scope: kind,
        day: day.date,
        body: {
          lat: String(lat),
          lng: String(lng),
          face_score: String(score),
          challenge_id: challengeId ?? '',
          photo: photo.sha256,
          frames: actionFrames(files)
            .map((f) => f.sha256)
            .join(','),
        },
      }
      // A resend of a request that was recorded gets the first answer; no second record.
      const first = replayed(ctx, request, key)
      if (first) return first
      const refusal = () =>
        attendanceRefusal(
          {
            kind,
            now,
            day,
            existing: attendanceOf(db, me.id, day.date),
            enrolled: enrolledFace(db, me.id)?.pipeline ?? null,
            score,
            distanceM: distanceM(lat, lng, settings.hospitalLat, settings.hospitalLng),
          },
          settings,
          (d) => clock(ctx, d),
        )
      // Used by the first request that brings it, refused or not: a refused face cannot try again.
      const steps = settings.attendanceChallenge
        ? takeChallenge(db, me.id, kind, challengeId, now)
        : undefined
      const giveBack = () => {
        if (settings.attendanceChallenge && challengeId) releaseChallenge(db, challengeId)
      }
      // The day's rules cost nothing: a check-in they refuse never reaches the photo's decoder.
      const early = refusal()
      if (early !== null) throw unprocessable(early)

      const gone = whileJudged(request, reply, settings.connectionIdleS)
      let verdict
      try {
        verdict = await ctx.faceCheck.verify(
          {
            userId: me.id,
            kind,
            photo: readUpload(photo),
            clientScore: score,
            lat,
            lng,
            at: now,
            evidence: steps && { steps, frames: actionFrames(files).map(readUpload) },
          },
          gone,
        )
      } catch (e) {
        // Not judged (busy, gone, a failure of the server): the same challenge may be sent again.
        if (!(e instanceof HttpError && e.statusCode === 422)) giveBack()
        throw e
      }
      // Nobody is there to be told: recording it would leave a check-in the phone never saw.
      if (gone.aborted) {
        giveBack()
        throw gone.reason as Error
      }
      // A resend that came while the first was judged: it may have been written meanwhile.
      const meanwhile = replayed(ctx, request, key)
      if (meanwhile) return meanwhile
      // From here to the write nothing waits, so two requests at once cannot both pass.
      const late = refusal()
      if (late !== null) throw unprocessable(late)
      const serverScore = verdict?.score ?? null
      cleanUpload(photo, 'photo', INVALID_PHOTO)

      const file = ctx.files.take(request, 'attendance', photo)
      const mark = { at: now.toISOString(), lat, lng, score, serverScore, photo: file }
      if (kind === 'check-in') {
        const shiftDay = { date: day.date, shiftId: day.shift?.id ?? null }
        recordCheckIn(db, me.id, shiftDay, checkInStatus(day, now), mark)
      } else {
        recordCheckOut(db, me.id, day.date, mark)
      }
      settleFace(db, me.id, verdict, now)
      const saved = attendanceOf(db, me.id, day.date) as AttendanceRow
      return remembered(ctx, request, key, {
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
    return { data: monthAttendances(db, me.id, month).map((a) => attendanceRecord(ctx, a)) }
  })
}

export default attendanceRoutes
