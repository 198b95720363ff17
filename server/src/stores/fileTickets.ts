// One-time-issued, short-lived links to a stored file, for the panel's <img> and <iframe>.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'

export interface TicketRow {
  id: string
  user_id: number
  folder: string
  name: string
  content_type: string
  download_name: string
  expires_at: string
}

export function issueTicket(db: Db, t: Omit<TicketRow, 'id'>, now: Date): string {
  db.prepare('DELETE FROM file_tickets WHERE expires_at < ?').run(now.toISOString())
  const id = randomBytes(24).toString('hex')
  db.prepare(
    `INSERT INTO file_tickets (id, user_id, folder, name, content_type, download_name, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, t.user_id, t.folder, t.name, t.content_type, t.download_name, t.expires_at)
  return id
}

/** The ticket while it holds and its holder is still an active user. */
export function ticketById(db: Db, id: string, now: Date): TicketRow | null {
  const row = db
    .prepare(
      `SELECT t.* FROM file_tickets t JOIN users u ON u.id = t.user_id
       WHERE t.id = ? AND t.expires_at >= ? AND u.active = 1`,
    )
    .get(id, now.toISOString()) as TicketRow | undefined
  return row ?? null
}
