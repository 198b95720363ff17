// The enrolled face of each user: one set of embeddings, the pipeline that made it, and a
// re-enrollment waiting for its check-in. Reads never mix pipelines: a set is judged only with its
// own pipeline and its own minimum score; a waiting set is always aligned.
import {
  ALIGNED,
  BOX_CROP,
  pipelineOf,
  type FacePipeline,
} from '@walunesa/mobile/api/facePipelines'
import type { Db } from '../db'
import { withdrawConsent } from './consents'

export interface EnrolledFace {
  pipeline: FacePipeline
  embeddings: number[][]
  /** A re-enrollment (aligned) in force only once a check-in photo matches both sets. */
  pending: number[][]
  enrolledAt: string
}

/** What the server made of an accepted check-in photo, for the set to follow. */
export interface AcceptedFace {
  pipeline: FacePipeline
  /** Whether the photo also matched the waiting set (null when none waits). */
  pendingMatches: boolean | null
  /** The photo's aligned embedding, for a set of the earlier crop to be replaced with. */
  aligned?: number[]
}

function vectors(json: string | null | undefined): number[][] {
  let list: unknown
  try {
    list = json ? JSON.parse(json) : []
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list.filter(
    (e): e is number[] => Array.isArray(e) && e.length > 0 && e.every((x) => typeof x === 'number'),
  )
}

/** The user's set, or null; a stored value that is not a list of number lists counts as none. */
export function enrolledFace(db: Db, userId: number): EnrolledFace | null {
  const row = db
    .prepare(
      'SELECT model, embeddings, enrolled_at, pending_embeddings FROM faces WHERE user_id = ?',
    )
    .get(userId) as
    | { model: string; embeddings: string; enrolled_at: string; pending_embeddings: string | null }
    | undefined
  const pipeline = row && pipelineOf(row.model)
  if (!row || !pipeline) return null
  const embeddings = vectors(row.embeddings)
  if (embeddings.length === 0) return null
  return {
    pipeline,
    embeddings,
    pending: vectors(row.pending_embeddings),
    enrolledAt: row.enrolled_at,
  }
}

export function hasFace(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM faces WHERE user_id = ?').get(userId) !== undefined
}

/** The stored set as it is kept (for the person's own download). */
export function storedFace(db: Db, userId: number) {
  return db
    .prepare('SELECT model, embeddings, enrolled_at FROM faces WHERE user_id = ?')
    .get(userId) as { model: string; embeddings: string; enrolled_at: string } | undefined
}

/** When the stored set was enrolled, whatever it holds. */
export function faceEnrolledAt(db: Db, userId: number): string | null {
  const row = db.prepare('SELECT enrolled_at FROM faces WHERE user_id = ?').get(userId) as
    { enrolled_at: string } | undefined
  return row?.enrolled_at ?? null
}

/** Erases the user's set and ends the consent that allowed it, in one transaction. */
export function eraseFace(db: Db, userId: number, at: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM faces WHERE user_id = ?').run(userId)
    withdrawConsent(db, userId, at)
  })()
}

/** Puts a set in force at once, dropping any waiting one. */
export function saveFace(
  db: Db,
  userId: number,
  pipeline: FacePipeline,
  embeddings: readonly (readonly number[])[],
  at: Date,
): void {
  db.prepare(
    `INSERT INTO faces (user_id, model, embeddings, enrolled_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET model = excluded.model, embeddings = excluded.embeddings,
     enrolled_at = excluded.enrolled_at, pending_embeddings = NULL, pending_at = NULL`,
  ).run(userId, pipeline, JSON.stringify(embeddings), at.toISOString())
}

/**
 * An aligned set from the phone: in force at once as the first enrollment; for a user who has one,
 * it waits for a check-in that the face in force passes (whoever has the password must not swap
 * in a face of their own). True when it waits.
 */
export function offerFace(
  db: Db,
  userId: number,
  embeddings: readonly (readonly number[])[],
  at: Date,
): boolean {
  const list = JSON.stringify(embeddings)
  const first = db
    .prepare(
      `INSERT INTO faces (user_id, model, embeddings, enrolled_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO NOTHING`,
    )
    .run(userId, ALIGNED, list, at.toISOString())
  if (first.changes === 1) return false
  db.prepare('UPDATE faces SET pending_embeddings = ?, pending_at = ? WHERE user_id = ?').run(
    list,
    at.toISOString(),
    userId,
  )
  return true
}

/**
 * After an accepted check-in or check-out. A waiting set takes effect when the photo matched it
 * too (the owner of the old face showed the new one) and is dropped when it did not; with the
 * server's check off (`accepted` null) nothing compares them and the check-in decides alone. A set
 * of the earlier crop is then replaced by the photo's aligned embedding: the photo has just passed
 * that set's own check, liveness included, so it is as trusted as the enrollment it replaces.
 */
export function settleFace(db: Db, userId: number, accepted: AcceptedFace | null, at: Date): void {
  const matches = accepted === null ? true : accepted.pendingMatches
  if (matches === true) {
    const moved = db
      .prepare(
        `UPDATE faces SET model = ?, embeddings = pending_embeddings, enrolled_at = pending_at,
         pending_embeddings = NULL, pending_at = NULL WHERE user_id = ? AND pending_embeddings IS NOT NULL`,
      )
      .run(ALIGNED, userId)
    if (moved.changes === 1) return
  }
  if (matches === false)
    db.prepare(
      'UPDATE faces SET pending_embeddings = NULL, pending_at = NULL WHERE user_id = ?',
    ).run(userId)
  if (accepted?.pipeline === BOX_CROP && accepted.aligned)
    saveFace(db, userId, ALIGNED, [accepted.aligned], at)
}
