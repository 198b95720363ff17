// The face engine in a Node worker thread, for the server's own check of a check-in still: the
// same detector, alignment and model as the app, the still scored against the enrolled embeddings.
import { parentPort } from 'node:worker_threads'
import { setFaceRuntime } from '../platform/faceRuntime'
import { nodeFaceRuntime } from '../platform/faceRuntimeNode'
import { FaceEngine } from './FaceEngine'
import { FaceException } from './FaceException'
import type { FaceJob, FaceReply } from './faceJobs'
import { ALIGNED } from '../api/facePipelines'
import { l2normalise } from './pixels'

/** A photo the decoder refused: told apart from a failing model, which is the server's fault. */
class UnreadablePhoto extends Error {}

setFaceRuntime({
  ...nodeFaceRuntime,
  images: {
    decodeJpeg: (file) =>
      nodeFaceRuntime.images.decodeJpeg(file).catch((e: unknown) => {
        throw new UnreadablePhoto(String(e))
      }),
  },
})

/** Best cosine against the enrolled set; a stored vector of another length or of zeros scores 0. */
function bestScore(probe: number[], enrolled: readonly (readonly number[])[]): number {
  let best = 0
  for (const e of enrolled) {
    if (e.length !== probe.length) continue
    const unit = l2normalise(e)
    if (!unit.every(Number.isFinite)) continue
    best = Math.max(best, FaceEngine.similarity(probe, unit))
  }
  return best
}

async function judge(job: FaceJob): Promise<FaceReply> {
  try {
    const still = new Blob([job.photo], { type: 'image/jpeg' })
    const probe = await FaceEngine.embedFile(still, job.pipeline)
    const score = bestScore(probe, job.enrolled)
    if (job.pipeline === ALIGNED) return { id: job.id, kind: 'score', score, embedding: probe }
    // What an earlier set is replaced with once this still is accepted; a still the aligned
    // pipeline cannot read leaves the set as it is.
    const aligned = await FaceEngine.embedFile(still, ALIGNED).catch((e: unknown) => {
      if (e instanceof FaceException) return undefined
      throw e
    })
    return { id: job.id, kind: 'score', score, embedding: probe, aligned }
  } catch (e) {
    if (e instanceof FaceException) return { id: job.id, kind: 'face', message: e.message }
    if (e instanceof UnreadablePhoto) return { id: job.id, kind: 'unreadable' }
    return { id: job.id, kind: 'error', message: e instanceof Error ? e.message : String(e) }
  }
}

const port = parentPort
if (port) {
  port.on('message', (job: FaceJob) => {
    void judge(job).then((reply) => port.postMessage(reply))
  })
}
