// Files kept only as long as the settings say: check-in/out photos, photos of refused attempts and
// leave attachments. The record stays and notes when its file went, so a reader can say so
// instead of showing a broken image. Runs once per local day on the server's clock.
import type { AppContext } from './context'
import { addDays } from './time'

const DAY_MS = 86_400_000

export interface PurgeCounts {
  checkInPhotos: number
  refusalPhotos: number
  attachments: number
}

/** Removes every file whose time is up at `now`; what was removed, by kind. */
export function purgeExpired(ctx: AppContext, now: Date = ctx.clock.now()): PurgeCounts {
  const { db, files, settings } = ctx
  const at = now.toISOString()
  const counts: PurgeCounts = { checkInPhotos: 0, refusalPhotos: 0, attachments: 0 }
  const photoCutoff = new Date(now.getTime() - settings.checkInPhotoDays * DAY_MS).toISOString()
  for (const side of ['check_in', 'check_out'] as const) {
    const rows = db
      .prepare(
        `SELECT id, ${side}_photo AS photo FROM attendances
         WHERE ${side}_photo IS NOT NULL AND ${side}_at < ?`,
      )
      .all(photoCutoff) as { id: number; photo: string }[]
    const mark = db.prepare(
      `UPDATE attendances SET ${side}_photo = NULL, ${side}_photo_purged_at = ? WHERE id = ?`,
    )
    for (const r of rows) {
      files.remove('attendance', r.photo)
      mark.run(at, r.id)
      counts.checkInPhotos++
    }
  }

  const refusalCutoff = new Date(now.getTime() - settings.refusalPhotoDays * DAY_MS).toISOString()
  const refusals = db
    .prepare('SELECT id, photo FROM face_refusals WHERE photo IS NOT NULL AND at < ?')
    .all(refusalCutoff) as { id: number; photo: string }[]
  const markRefusal = db.prepare(
    'UPDATE face_refusals SET photo = NULL, photo_purged_at = ? WHERE id = ?',
  )
  for (const r of refusals) {
    files.remove('refusals', r.photo)
    markRefusal.run(at, r.id)
    counts.refusalPhotos++
  }

  // Counted from the leave's last day on the local calendar; a request still waiting for its
  // approver keeps its evidence.
  const lastDay = addDays(ctx.local.ymd(now), -settings.attachmentDays)
  const leaves = db
    .prepare(
      `SELECT id, attachment_file FROM leaves
       WHERE attachment_file IS NOT NULL AND status != 'pending' AND end_date < ?`,
    )
    .all(lastDay) as { id: number; attachment_file: string }[]
  const markLeave = db.prepare(
    'UPDATE leaves SET attachment_file = NULL, attachment_purged_at = ? WHERE id = ?',
  )
  for (const l of leaves) {
    files.remove('attachments', l.attachment_file)
    markLeave.run(at, l.id)
    counts.attachments++
  }
  return counts
}

const CHECK_EVERY_MS = 10 * 60_000

/** The daily purge: at start and at the first check of every new local day. */
export class RetentionSchedule {
  private lastDay: string | null = null
  private timer: NodeJS.Timeout | null = null

  constructor(private readonly ctx: AppContext) {}

  /** Purges when the local day changed since the last purge; the counts, or null when not due. */
  tick(): PurgeCounts | null {
    const now = this.ctx.clock.now()
    const day = this.ctx.local.ymd(now)
    if (day === this.lastDay) return null
    this.lastDay = day
    return purgeExpired(this.ctx, now)
  }

  start(): void {
    this.tick()
    this.timer = setInterval(() => this.tick(), CHECK_EVERY_MS)
    this.timer.unref()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
