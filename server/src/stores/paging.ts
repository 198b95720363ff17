// One way to read a page of a list and its total: the same filter counts and selects.
import type { Db } from '../db'

export interface PagedSql {
  /** "FROM … JOIN …" shared by the count and the page. */
  from: string
  select: string
  where: string[]
  args: unknown[]
  order: string
  limit: number
  offset: number
}

export function pagedRows<T>(db: Db, q: PagedSql): { rows: T[]; total: number } {
  const clause = q.where.length ? `WHERE ${q.where.join(' AND ')}` : ''
  const total = (
    db.prepare(`SELECT COUNT(*) AS n ${q.from} ${clause}`).get(...q.args) as { n: number }
  ).n
  const rows = db
    .prepare(`SELECT ${q.select} ${q.from} ${clause} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
    .all(...q.args, q.limit, q.offset) as T[]
  return { rows, total }
}

/** "column IN (?, …)" for a list of ids; an empty list matches nothing. */
export const inIds = (column: string, ids: number[]) =>
  `${column} IN (${ids.map(() => '?').join(',') || 'NULL'})`

/** The unit filters of a list: the scope's units (null: all) and the one unit chosen, if any. */
export function unitFilter(
  column: string,
  unitIds: number[] | null,
  unitId: number | null,
): { where: string[]; args: unknown[] } {
  const where: string[] = []
  const args: unknown[] = []
  if (unitIds) {
    where.push(inIds(column, unitIds))
    args.push(...unitIds)
  }
  if (unitId !== null) {
    where.push(`${column} = ?`)
    args.push(unitId)
  }
  return { where, args }
}
