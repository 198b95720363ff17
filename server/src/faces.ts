// The enrolled face of each user: one set of embeddings and the pipeline that made it. Reads never
// mix pipelines: a set is judged only with its own pipeline and its own minimum score.
import { BOX_CROP, pipelineOf, type FacePipeline } from '@walunesa/mobile/api/facePipelines'
import type { Db } from './db'
import type { Settings } from './settings'

export interface EnrolledFace {
  pipeline: FacePipeline
  embeddings: number[][]
  enrolledAt: string
}

/** The user's set, or null; a stored value that is not a list of number lists counts as none. */
export function enrolledFace(db: Db, userId: number): EnrolledFace | null {
  const row = db
    .prepare('SELECT model, embeddings, enrolled_at FROM faces WHERE user_id = ?')
    .get(userId) as { model: string; embeddings: string; enrolled_at: string } | undefined
  const pipeline = row && pipelineOf(row.model)
  if (!row || !pipeline) return null
  let list: unknown
  try {
    list = JSON.parse(row.embeddings)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  const embeddings = list.filter(
    (e): e is number[] => Array.isArray(e) && e.length > 0 && e.every((x) => typeof x === 'number'),
  )
  return embeddings.length ? { pipeline, embeddings, enrolledAt: row.enrolled_at } : null
}

/** Replaces the user's set. */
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
     enrolled_at = excluded.enrolled_at`,
  ).run(userId, pipeline, JSON.stringify(embeddings), at.toISOString())
}

/** The lowest accepted score against a set of this pipeline. */
export function minimumScore(
  settings: Pick<Settings, 'minFaceScore' | 'minFaceScoreBoxCrop'>,
  pipeline: FacePipeline,
): number {
  return pipeline === BOX_CROP ? settings.minFaceScoreBoxCrop : settings.minFaceScore
}
