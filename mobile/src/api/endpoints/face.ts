// The enrolled face: its embeddings, a new set, and deleting it.
import { ALIGNED, pipelineOf, type FacePipeline } from '../facePipelines'
import { data, send } from '../http'
import type { Json } from '../read'
import { MalformedAnswer, member } from '../transport'

/**
 * The enrolled embeddings as numbers, both levels in the server's order, and the pipeline that
 * made them (a server that names none holds box-crop ones).
 */
export async function face(): Promise<{ embeddings: number[][]; pipeline: FacePipeline }> {
  const answer = data<Json>(await send('GET', '/face'))
  const embeddings = member<unknown>(answer, 'embeddings')
  if (!Array.isArray(embeddings)) throw new MalformedAnswer('embeddings is not a list')
  const model = typeof answer === 'object' && !Array.isArray(answer) ? answer?.model : undefined
  const pipeline = pipelineOf(model)
  if (!pipeline) throw new MalformedAnswer('the face model is not one the app knows')
  return {
    pipeline,
    embeddings: embeddings.map((e) => {
      if (!Array.isArray(e) || e.some((x) => typeof x !== 'number'))
        throw new MalformedAnswer('an embedding is not a list of numbers')
      return e.map(Number)
    }),
  }
}

/** Sends an aligned set; `pending` when the server keeps it aside for the next check-in. */
export async function enrollFace(
  embeddings: readonly (readonly number[])[],
): Promise<{ pending: boolean }> {
  const answer = data<Json>(
    await send('POST', '/face', {
      model: ALIGNED,
      embeddings: embeddings.map((e) => [...e]),
    }),
  )
  const pending =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer) && answer.face_pending
  return { pending: pending === true }
}

/** Deletes the enrolled embeddings (and the consent that allowed them). */
export function deleteFace() {
  return send('DELETE', '/face')
}
