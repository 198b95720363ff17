// Leave requests that carry an attachment, for the panel's list.
import type { Db } from '../db'
import { pagedRows, unitFilter } from './paging'

/**
 * Joins each leave to its user, its type and, where there is one, its unit, then reads the result
 * either as one filtered and sorted page with a total or as a single row by id. Both reads share
 * one select list and one set of joins, so their rows have the same shape. The permitted sort
 * names also key the column table, so the ORDER BY text comes from constants here.
 */
export const attachmentSorts = ['start_date', 'created_at', 'name'] as const
export type AttachmentSort = (typeof attachmentSorts)[number]

const sortColumn: Record<AttachmentSort, string> = {
  start_date: 'l.start_date',
  created_at: 'l.created_at',
  name: 'u.name COLLATE NOCASE',
}

export interface AttachedLeaveRow {
  id: number
  user_id: number
  name: string
  nik: string
  unit_id: number | null
  unit_name: string | null
  type_name: string
  start_date: string
  end_date: string
  status: string
  attachment_file: string | null
  attachment_type: string | null
  attachment_purged_at: string | null
  created_at: string
}

const ATTACHED = {
  select: `l.id, l.user_id, u.name, u.nik, u.unit_id, un.name AS unit_name, t.name AS type_name,
    l.start_date, l.end_date, l.status, l.attachment_file, l.attachment_type, l.attachment_purged_at, l.created_at`,
  from: `FROM leaves l JOIN users u ON u.id = l.user_id JOIN leave_types t ON t.id = l.leave_type_id
    LEFT JOIN units un ON un.id = u.unit_id`,
}

export function listAttachedLeaves(
  db: Db,
  q: {
    unitIds: number[] | null
    unitId: number | null
    sort: AttachmentSort
    desc: boolean
    limit: number
    offset: number
  },
): { rows: AttachedLeaveRow[]; total: number } {
  const { where, args } = unitFilter('u.unit_id', q.unitIds, q.unitId)
  // Purging clears the file name but stamps the purge time, so either column shows there was an
  // attachment; cancelling clears the name without a stamp, which drops the leave from the list.
  // The brackets keep this OR whole among the AND-joined unit filters.
  where.unshift('(l.attachment_file IS NOT NULL OR l.attachment_purged_at IS NOT NULL)')
  const dir = q.desc ? 'DESC' : 'ASC'
  return pagedRows<AttachedLeaveRow>(db, {
    ...ATTACHED,
    where,
    args,
    order: `${sortColumn[q.sort]} ${dir}, l.id ${dir}`,
    limit: q.limit,
    offset: q.offset,
  })
}

export function attachedLeave(db: Db, id: number): AttachedLeaveRow | null {
  return (
    (db.prepare(`SELECT ${ATTACHED.select} ${ATTACHED.from} WHERE l.id = ?`).get(id) as
      AttachedLeaveRow | undefined) ?? null
  )
}
