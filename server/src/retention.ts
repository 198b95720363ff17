// Files kept only as long as the settings say: check-in/out photos, photos of refused attempts and
// leave attachments. The record stays and notes when its file went, so a reader can say so
// instead of showing a broken image. Runs once per local day on the server's clock.
import type { AppContext } from './context'
import { addDays } from './time'
import type { FileArea } from './uploads'
import { photoPurged, photosBefore, type StoredFile } from './stores/attendance'
import { attachmentPurged, attachmentsEndedBefore } from './stores/leaves'
import { refusalPhotoPurged, refusalPhotosBefore } from './stores/refusals'

const DAY_MS = 86_400_000

export interface PurgeCounts {
  checkInPhotos: number
  refusalPhotos: number
  attachments: number
}

/** Removes each row's file and marks the row. */
function drop(ctx: AppContext, area: FileArea, rows: StoredFile[], mark: (id: number) => void) {
  for (const r of rows) {
    ctx.files.remove(area, r.file)
    mark(r.id)
  }
  return rows.length
}

/** Removes every file whose time is up at `now`; what was removed, by kind. */
export function purgeExpired(ctx: AppContext, now: Date = ctx.clock.now()): PurgeCounts {
  const { db, settings } = ctx
  const at = now.toISOString()
  const before = (days: number) => new Date(now.getTime() - days * DAY_MS).toISOString()

  let checkInPhotos = 0
  for (const side of ['check_in', 'check_out'] as const) {
    checkInPhotos += drop(
      ctx,
      'attendance',
      photosBefore(db, side, before(settings.checkInPhotoDays)),
      (id) => photoPurged(db, side, id, at),
    )
  }
  const refusalPhotos = drop(
    ctx,
    'refusals',
    refusalPhotosBefore(db, before(settings.refusalPhotoDays)),
    (id) => refusalPhotoPurged(db, id, at),
  )
  // Counted from the leave's last day on the local calendar; a request still waiting for its
  // approver keeps its evidence.
  const attachments = drop(
    ctx,
    'attachments',
    attachmentsEndedBefore(db, addDays(ctx.local.ymd(now), -settings.attachmentDays)),
    (id) => attachmentPurged(db, id, at),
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
