// Shift swaps between two colleagues: the request, the partner's answer, the decision, and the
// exchange of the two roster days it approves.
import type { Db, SwapRow } from '../db'
import type { Decision } from './leaves'
import { rosterShift, setRoster } from './rosters'

export function swapById(db: Db, id: number): SwapRow | undefined {
  return db.prepare('SELECT * FROM shift_swaps WHERE id = ?').get(id) as SwapRow | undefined
}

/** The user's swaps, as requester or as partner, newest first. */
export function swapsOf(db: Db, userId: number): SwapRow[] {
  return db
    .prepare(
      'SELECT * FROM shift_swaps WHERE requester_id = ? OR partner_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(userId, userId) as SwapRow[]
}

/** The user's swaps still waiting for the partner or the approver. */
export function openSwapsOf(db: Db, userId: number): SwapRow[] {
  return db
    .prepare(
      `SELECT * FROM shift_swaps WHERE status IN ('pending_partner', 'pending_approval')
       AND (requester_id = ? OR partner_id = ?)`,
    )
    .all(userId, userId) as SwapRow[]
}

export interface NewSwap {
  requesterId: number
  partnerId: number
  requesterDate: string
  requesterShiftId: number
  partnerDate: string
  partnerShiftId: number
  note: string | null
  createdAt: string
}

/** Stores a request waiting for the partner; its id. */
export function insertSwap(db: Db, s: NewSwap): number {
  const info = db
    .prepare(
      `INSERT INTO shift_swaps (requester_id, partner_id, requester_date, requester_shift_id,
        partner_date, partner_shift_id, note, status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, 'pending_partner', ?)`,
    )
    .run(
      s.requesterId,
      s.partnerId,
      s.requesterDate,
      s.requesterShiftId,
      s.partnerDate,
      s.partnerShiftId,
      s.note,
      s.createdAt,
    )
  return Number(info.lastInsertRowid)
}

export function respondSwap(db: Db, id: number, status: string, at: string): void {
  db.prepare('UPDATE shift_swaps SET status = ?, responded_at = ? WHERE id = ?').run(status, at, id)
}

export function cancelSwap(db: Db, id: number): void {
  db.prepare("UPDATE shift_swaps SET status = 'cancelled' WHERE id = ?").run(id)
}

/**
 * Swaps waiting for approval in which the approver takes no part, oldest first: of the staff of
 * `supervisorId`, or of everyone when it is null.
 */
export function waitingSwaps(db: Db, approverId: number, supervisorId: number | null): SwapRow[] {
  const who =
    supervisorId === null
      ? '1 = 1'
      : 'requester_id IN (SELECT id FROM users WHERE supervisor_id = ?)'
  const args = supervisorId === null ? [] : [supervisorId]
  return db
    .prepare(
      `SELECT * FROM shift_swaps WHERE status = 'pending_approval' AND requester_id != ?
       AND partner_id != ? AND ${who} ORDER BY created_at, id`,
    )
    .all(approverId, approverId, ...args) as SwapRow[]
}

/** The partner works the requester's day, the requester the partner's. */
function exchange(db: Db, s: SwapRow) {
  if (s.requester_date === s.partner_date) {
    setRoster(db, s.requester_id, s.requester_date, s.partner_shift_id)
    setRoster(db, s.partner_id, s.partner_date, s.requester_shift_id)
  } else {
    setRoster(db, s.partner_id, s.requester_date, s.requester_shift_id)
    setRoster(db, s.requester_id, s.requester_date, null)
    setRoster(db, s.requester_id, s.partner_date, s.partner_shift_id)
    setRoster(db, s.partner_id, s.partner_date, null)
  }
}

/**
 * Writes the decision and, for an approval, exchanges the two days, in one transaction. False,
 * with nothing written, when either day's roster changed since the request was made.
 */
export function decideSwap(db: Db, s: SwapRow, d: Decision): boolean {
  return db.transaction(() => {
    if (d.approve) {
      const rNow = rosterShift(db, s.requester_id, s.requester_date)?.id ?? null
      const pNow = rosterShift(db, s.partner_id, s.partner_date)?.id ?? null
      if (rNow !== s.requester_shift_id || pNow !== s.partner_shift_id) return false
      exchange(db, s)
    }
    db.prepare(
      'UPDATE shift_swaps SET status = ?, decided_by = ?, decided_at = ?, decision_note = ? WHERE id = ?',
    ).run(d.approve ? 'approved' : 'rejected', d.by, d.at, d.note, s.id)
    return true
  })()
}

/** Every swap of the user, as requester or as partner, oldest first. */
export function swapHistory(db: Db, userId: number): SwapRow[] {
  return db
    .prepare(
      'SELECT * FROM shift_swaps WHERE requester_id = ? OR partner_id = ? ORDER BY created_at, id',
    )
    .all(userId, userId) as SwapRow[]
}
