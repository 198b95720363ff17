// The panel's audit log: one row per change, written in the change's own transaction, never
// updated or deleted.
import type { Db } from '../db'
import { inIds, pagedRows } from './paging'

export interface AuditEntry {
  actorId: number
  action: string
  /** What was changed, as a person reads it ("Pegawai 3578…", "Jadwal IGD 2026-12"). */
  target: string
  /** The person the change concerns, for the filter by person. */
  targetUserId?: number | null
  before: unknown
  after: unknown
}

export function recordAudit(db: Db, e: AuditEntry, at: Date = new Date()): void {
  db.prepare(
    `INSERT INTO audit_log (actor_id, action, target_user_id, target, before, after, at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.actorId,
    e.action,
    e.targetUserId ?? null,
    e.target,
    e.before === undefined ? null : JSON.stringify(e.before),
    e.after === undefined ? null : JSON.stringify(e.after),
    at.toISOString(),
  )
}

/**
 * Makes a change and its audit row in one transaction: `change` writes and returns the entry
 * that describes what it did, so neither is ever kept without the other.
 */
export function audited(db: Db, change: () => AuditEntry, at: Date): void {
  db.transaction(() => recordAudit(db, change(), at))()
}

export interface AuditRow {
  id: number
  actor_id: number
  actor_name: string
  action: string
  target_user_id: number | null
  target: string
  before: string | null
  after: string | null
  at: string
}

export interface AuditQuery {
  /** Rows whose actor or person is this user. */
  personId: number | null
  /** Inclusive UTC bounds. */
  fromIso: string | null
  toIso: string | null
  /** Units an atasan sees: rows about people of these units or made by them; null: all. */
  unitIds: number[] | null
  limit: number
  offset: number
}

export function listAudit(db: Db, q: AuditQuery): { rows: AuditRow[]; total: number } {
  const where: string[] = []
  const args: unknown[] = []
  if (q.personId !== null) {
    where.push('(a.actor_id = ? OR a.target_user_id = ?)')
    args.push(q.personId, q.personId)
  }
  if (q.fromIso) {
    where.push('a.at >= ?')
    args.push(q.fromIso)
  }
  if (q.toIso) {
    where.push('a.at <= ?')
    args.push(q.toIso)
  }
  if (q.unitIds) {
    const people = `(SELECT id FROM users WHERE ${inIds('unit_id', q.unitIds)})`
    where.push(`(a.target_user_id IN ${people} OR a.actor_id IN ${people})`)
    args.push(...q.unitIds, ...q.unitIds)
  }
  return pagedRows<AuditRow>(db, {
    select: 'a.*, u.name AS actor_name',
    from: 'FROM audit_log a JOIN users u ON u.id = a.actor_id',
    where,
    args,
    order: 'a.at DESC, a.id DESC',
    limit: q.limit,
    offset: q.offset,
  })
}
