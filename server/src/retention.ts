// Files kept only as long as the settings say: check-in/out photos, photos of refused attempts and
// leave attachments. The record stays and notes when its file went, so a reader can say so
// instead of showing a broken image. Runs once per local day on the server's clock.
import type { AppContext } from './context'
import { addDays } from './time'
import type { FileArea } from './uploads'

const DAY_MS = 86_400_000

export interface PurgeCounts {
  checkInPhotos: number
  refusalPhotos: number
  attachments: number
}

type Expired = { id: number; file: string }[]

/** Removes each row's file and marks the row (`mark` takes the time, then the id). */
function drop(ctx: AppContext, area: FileArea, rows: Expired, mark: string, at: string): number {
  const update = ctx.db.prepare(mark)
  for (const r of rows) {
    ctx.files.remove(area, r.file)
    update.run(at, r.id)
  }
  return rows.length
}

/** Removes every file whose time is up at `now`; what was removed, by kind. */
export function purgeExpired(ctx: AppContext, now: Date = ctx.clock.now()): PurgeCounts {
  const { db, settings } = ctx
  const at = now.toISOString()
  const before = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString()
  const expired = (sql: string, cutoff: string) => db.prepare(sql).all(cutoff) as Expired

  let checkInPhotos = 0
  for (const side of ['check_in', 'check_out'] as const) {
    checkInPhotos += drop(
      ctx,
      'attendance',
      expired(
        `SELECT id, ${side}_photo AS file FROM attendances
         WHERE ${side}_photo IS NOT NULL AND ${side}_at < ?`,
        before(settings.checkInPhotoDays),
      ),
      `UPDATE attendances SET ${side}_photo = NULL, ${side}_photo_purged_at = ? WHERE id = ?`,
      at,
    )
  }
  const refusalPhotos = drop(
    ctx,
    'refusals',
    expired(
      'SELECT id, photo AS file FROM face_refusals WHERE photo IS NOT NULL AND at < ?',
      before(settings.refusalPhotoDays),
    ),
    'UPDATE face_refusals SET photo = NULL, photo_purged_at = ? WHERE id = ?',
    at,
  )
  // Counted from the leave's last day on the local calendar; a request still waiting for its
  // approver keeps its evidence.
  const attachments = drop(
    ctx,
    'attachments',
    expired(
      `SELECT id, attachment_file AS file FROM leaves
       WHERE attachment_file IS NOT NULL AND status != 'pending' AND end_date < ?`,
      addDays(ctx.local.ymd(now), -settings.attachmentDays),
    ),
    'UPDATE leaves SET attachment_file = NULL, attachment_purged_at = ? WHERE id = ?',
    at,
  )
  return { checkInPhotos, refusalPhotos, attachments }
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
