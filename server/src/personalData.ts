// Everything the server holds about one person, for their own download: their profile, face,
// consents, roster, attendance, refused attempts, leave, swaps and sessions. Only rows keyed to
// them; a swap names its counterpart by name alone, as the app shows it.
import type { ConsentRow } from './consent'
import type { AppContext } from './context'
import type { LeaveRow, SwapRow, UserRow } from './db'
import { ownLeaveRecord, swapRecord, userRecord } from './records'

const localIso = (ctx: AppContext, at: string | null) => (at ? ctx.local.iso(new Date(at)) : null)

interface AttendanceExportRow {
  work_date: string
  status: string
  late_minutes: number | null
  shift: string | null
  check_in_at: string | null
  check_in_lat: number | null
  check_in_lng: number | null
  check_in_score: number | null
  check_in_server_score: number | null
  check_in_photo: string | null
  check_in_photo_purged_at: string | null
  check_out_at: string | null
  check_out_lat: number | null
  check_out_lng: number | null
  check_out_score: number | null
  check_out_server_score: number | null
  check_out_photo: string | null
  check_out_photo_purged_at: string | null
}

export function personalData(ctx: AppContext, me: UserRow, base: string) {
  const { db } = ctx
  const face = db
    .prepare('SELECT model, embeddings, enrolled_at FROM faces WHERE user_id = ?')
    .get(me.id) as { model: string; embeddings: string; enrolled_at: string } | undefined
  const consents = db
    .prepare('SELECT * FROM face_consents WHERE user_id = ? ORDER BY id')
    .all(me.id) as ConsentRow[]
  const attendance = db
    .prepare(
      `SELECT a.*, s.name AS shift FROM attendances a LEFT JOIN shifts s ON s.id = a.shift_id
       WHERE a.user_id = ? ORDER BY a.work_date`,
    )
    .all(me.id) as AttendanceExportRow[]
  const refusals = db
    .prepare('SELECT * FROM face_refusals WHERE user_id = ? ORDER BY at')
    .all(me.id) as {
    kind: string
    at: string
    lat: number
    lng: number
    client_score: number
    server_score: number | null
    reason: string
    photo: string | null
    photo_purged_at: string | null
  }[]
  const roster = db
    .prepare(
      `SELECT r.date, s.name AS shift FROM rosters r JOIN shifts s ON s.id = r.shift_id
       WHERE r.user_id = ? ORDER BY r.date`,
    )
    .all(me.id)
  const leaves = db
    .prepare('SELECT * FROM leaves WHERE user_id = ? ORDER BY created_at, id')
    .all(me.id) as LeaveRow[]
  const swaps = db
    .prepare(
      'SELECT * FROM shift_swaps WHERE requester_id = ? OR partner_id = ? ORDER BY created_at, id',
    )
    .all(me.id, me.id) as SwapRow[]
  const sessions = db
    .prepare('SELECT device_id, created_at, last_used_at FROM tokens WHERE user_id = ? ORDER BY id')
    .all(me.id) as { device_id: string | null; created_at: string; last_used_at: string }[]

  // A stored file is named by whether it is still kept, never by its name on disk.
  const photo = (name: string | null, purgedAt: string | null) =>
    name ? 'disimpan' : purgedAt ? 'dihapus' : null

  return {
    exported_at: ctx.local.iso(ctx.clock.now()),
    profile: userRecord(ctx, me, base),
    face: face
      ? {
          model: face.model,
          enrolled_at: localIso(ctx, face.enrolled_at),
          embeddings: JSON.parse(face.embeddings) as unknown,
        }
      : null,
    consents: consents.map((c) => ({
      version: c.version,
      text: JSON.parse(c.text) as unknown,
      given_at: localIso(ctx, c.given_at),
      withdrawn_at: localIso(ctx, c.withdrawn_at),
    })),
    roster,
    attendance: attendance.map((a) => ({
      work_date: a.work_date,
      shift: a.shift,
      status: a.status,
      late_minutes: a.late_minutes,
      check_in_at: localIso(ctx, a.check_in_at),
      check_in_lat: a.check_in_lat,
      check_in_lng: a.check_in_lng,
      check_in_score: a.check_in_score,
      check_in_server_score: a.check_in_server_score,
      check_in_photo: photo(a.check_in_photo, a.check_in_photo_purged_at),
      check_in_photo_purged_at: localIso(ctx, a.check_in_photo_purged_at),
      check_out_at: localIso(ctx, a.check_out_at),
      check_out_lat: a.check_out_lat,
      check_out_lng: a.check_out_lng,
      check_out_score: a.check_out_score,
      check_out_server_score: a.check_out_server_score,
      check_out_photo: photo(a.check_out_photo, a.check_out_photo_purged_at),
      check_out_photo_purged_at: localIso(ctx, a.check_out_photo_purged_at),
    })),
    face_refusals: refusals.map((r) => ({
      kind: r.kind,
      at: localIso(ctx, r.at),
      lat: r.lat,
      lng: r.lng,
      client_score: r.client_score,
      server_score: r.server_score,
      reason: r.reason,
      photo: photo(r.photo, r.photo_purged_at),
      photo_purged_at: localIso(ctx, r.photo_purged_at),
    })),
    leaves: leaves.map((l) => ownLeaveRecord(ctx, l)),
    swaps: swaps.map((s) => {
      const { requester, partner, ...record } = swapRecord(ctx, s)
      return { ...record, requester: { name: requester.name }, partner: { name: partner.name } }
    }),
    sessions: sessions.map((t) => ({
      device_id: t.device_id,
      created_at: localIso(ctx, t.created_at),
      last_used_at: localIso(ctx, t.last_used_at),
    })),
  }
}
