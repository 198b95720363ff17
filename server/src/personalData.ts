// Everything the server holds about one person, for their own download: their profile, face,
// consents, roster, attendance, refused attempts, leave, swaps and sessions. Only rows keyed to
// them; a swap names its counterpart by name alone, as the app shows it.
import type { AppContext } from './context'
import type { UserRow } from './db'
import { ownLeaveRecord, swapRecord, userRecord } from './records'
import { attendanceHistory } from './stores/attendance'
import { consentsOf } from './stores/consents'
import { storedFace } from './stores/faces'
import { leaveHistory } from './stores/leaves'
import { refusalsOf } from './stores/refusals'
import { rosterHistory } from './stores/rosters'
import { sessionsOf } from './stores/sessions'
import { swapHistory } from './stores/swaps'

/**
 * A moment that never came, such as the withdrawal of a consent still in force, stays null instead
 * of becoming a date.
 */
const localIso = (ctx: AppContext, at: string | null) => (at ? ctx.local.iso(new Date(at)) : null)

/**
 * Reads everything by `me.id` first, then maps it to one plain object. Most fields are copied by
 * name, so a new column in those stores reaches the download only when it is added here. The
 * caller decides whose data this is: nothing here checks that `me` is the person asking.
 */
export function personalData(ctx: AppContext, me: UserRow, base: string) {
  const { db } = ctx
  // A person without an enrolled face gets `face: null` in the download, not a missing key.
  const face = storedFace(db, me.id)
  const consents = consentsOf(db, me.id)
  const attendance = attendanceHistory(db, me.id)
  const refusals = refusalsOf(db, me.id)
  // These rows go into the download exactly as the store returns them, so a column added to that
  // query is exported too.
  const roster = rosterHistory(db, me.id)
  const leaves = leaveHistory(db, me.id)
  const swaps = swapHistory(db, me.id)
  const sessions = sessionsOf(db, me.id)

  // A stored file is named by whether it is still kept, never by its name on disk.
  const photo = (name: string | null, purgedAt: string | null) =>
    name ? 'disimpan' : purgedAt ? 'dihapus' : null

  // The embeddings and consent texts are stored as JSON text and parsed here, so the download
  // holds real values and not quoted strings; text that does not parse throws and fails the whole
  // export. For photos, a name wins over a purge date: with a name it is 'disimpan', with only the
  // date 'dihapus', with neither null.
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
      // The person may be on either side of the swap, so both sides are taken out and put back
      // with the name alone. The rest of the record passes through as it is: a field added to
      // swapRecord that tells more about the counterpart would have to be removed here as well.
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
