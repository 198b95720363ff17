// Attendance times set by hand, each with who and why; the attendance row keeps the time in force.
import type { Db } from '../db'

export type CorrectionSource = 'panel' | 'refusal' | 'request'

export interface Correction {
  userId: number
  workDate: string
  field: 'check_in' | 'check_out'
  oldTime: string | null
  newTime: string | null
  reason: string
  correctedBy: number
  source: CorrectionSource
}

export function recordCorrection(db: Db, c: Correction, at: Date): number {
  const r = db
    .prepare(
      `INSERT INTO attendance_corrections (user_id, work_date, field, old_time, new_time, reason,
        corrected_by, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.userId,
      c.workDate,
      c.field,
      c.oldTime,
      c.newTime,
      c.reason,
      c.correctedBy,
      c.source,
      at.toISOString(),
    )
  return Number(r.lastInsertRowid)
}
