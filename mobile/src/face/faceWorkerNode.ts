// The face engine in a Node worker thread, for the server's own check of a check-in still: the
// server's decoder gives the upright pixels, the app's detector, alignment and model make the
// embedding, scored against the enrolled embeddings (and against a re-enrollment waiting for one).
import { parentPort } from 'node:worker_threads'
import { setFaceRuntime } from '../platform/faceRuntime'
import { nodeFaceRuntime } from '../platform/faceRuntimeNode'
import { FaceEngine } from './FaceEngine'
import { FaceException } from './FaceException'
import type { DecodedPhoto, FaceJob, FaceReply, FaceWorkerReady, FrameVerdict } from './faceJobs'
import { ALIGNED } from '../api/facePipelines'
import { l2normalise } from './pixels'
import { EVIDENCE_LIMITS, RestingFace, actionsOf } from './actions'
import { RGBA } from '../platform/camera'
import { loadHumanNode } from '../platform/humanNode'
import {
  LIVE_SETTINGS,
  humanLiveDetector,
  type FaceReading,
  type LiveDetector,
} from '../platform/liveDetector'

// The live detector the phone judged the frames with, loaded as the thread starts.
let live: Promise<LiveDetector> | undefined
const liveDetector = () =>
  (live ??= loadHumanNode(LIVE_SETTINGS).then((h) => humanLiveDetector(h, { follow: false })))

/** The one face of a decoded picture as the live detector reads it; undefined unless just one. */
async function readingOf(image: DecodedPhoto['image']): Promise<FaceReading | undefined> {
  const { width, height, data } = image
  const readings = await (
    await liveDetector()
  ).process({ bytes: data, width, height, rotation: 0, format: RGBA, bytesPerRow: width * 4 })
  return readings.length === 1 ? readings[0] : undefined
}

type ReadFrame = { score: number; reading: FaceReading } | null

/** An action frame: the same detector, alignment and model as the still, and the live reading. */
async function readFrame(
  frame: Uint8Array,
  decode: (photo: Uint8Array) => Promise<DecodedPhoto>,
  against: (embedding: number[]) => number,
): Promise<ReadFrame> {
  let image: DecodedPhoto['image']
  try {
    image = (await decode(frame)).image
  } catch {
    return null
  }
  const reading = await readingOf(image)
  if (!reading) return null
  try {
    const embedding = await FaceEngine.embedImage(image, await FaceEngine.faces(image), ALIGNED)
    return { score: against(embedding), reading }
  } catch (e) {
    if (e instanceof FaceException) return null
    throw e
  }
}

/**
 * The actions of each frame, read against the face at rest over the still and every frame: the
 * still is frontal with the eyes open, and a smile or a blink shows in one frame only.
 */
async function judgeFrames(
  still: DecodedPhoto['image'],
  frames: readonly Uint8Array[],
  decode: (photo: Uint8Array) => Promise<DecodedPhoto>,
  against: (embedding: number[]) => number,
): Promise<FrameVerdict[]> {
  if (frames.length === 0) return []
  const read: ReadFrame[] = []
  for (const frame of frames) read.push(await readFrame(frame, decode, against))
  const rest = new RestingFace()
  const atRest = await readingOf(still)
  if (atRest) rest.see(atRest)
  for (const r of read) if (r) rest.see(r.reading)
  return read.map(
    (r) => r && { score: r.score, actions: actionsOf(r.reading, rest, EVIDENCE_LIMITS) },
  )
}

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

async function judge(
  job: FaceJob,
  decode: (photo: Uint8Array) => Promise<DecodedPhoto>,
): Promise<FaceReply> {
  let photo: DecodedPhoto
  try {
    photo = await decode(job.photo)
  } catch {
    return { id: job.id, kind: 'unreadable' }
  }
  const { kept } = photo
  try {
    // Detected once, for both pipelines a still of an earlier set is embedded with.
    const faces = await FaceEngine.faces(photo.image)
    const probe = await FaceEngine.embedImage(photo.image, faces, job.pipeline)
    const score = bestScore(probe, job.enrolled)
    // The aligned embedding scores a pending set (always aligned) and replaces an earlier set once
    // this still is accepted; a still the aligned pipeline cannot read leaves both as they are.
    const aligned =
      job.pipeline === ALIGNED
        ? probe
        : await FaceEngine.embedImage(photo.image, faces, ALIGNED).catch((e: unknown) => {
            if (e instanceof FaceException) return undefined
            throw e
          })
    const pendingScore =
      job.pending.length === 0 ? null : aligned ? bestScore(aligned, job.pending) : 0
    const against = (e: number[]) =>
      job.pipeline === ALIGNED ? bestScore(e, job.enrolled) : aligned ? bestScore(e, [aligned]) : 0
    const frames = await judgeFrames(photo.image, job.frames, decode, against)
    return {
      id: job.id,
      kind: 'score',
      score,
      pendingScore,
      embedding: probe,
      aligned: job.pipeline === ALIGNED ? undefined : aligned,
      kept,
      frames,
    }
  } catch (e) {
    if (e instanceof FaceException) return { id: job.id, kind: 'face', message: e.message, kept }
    return { id: job.id, kind: 'error', message: e instanceof Error ? e.message : String(e) }
  }
}

/** Answers the jobs the server's face pool sends, decoding each photo with `decode`. */
export function serveFaceJobs(decode: (photo: Uint8Array) => Promise<DecodedPhoto>): void {
  setFaceRuntime(nodeFaceRuntime)
  const port = parentPort
  if (!port) return
  // Loaded at once rather than by the first check-in, which would wait for it; a job that comes
  // meanwhile waits for the same loads.
  void Promise.all([FaceEngine.prepare(), liveDetector()]).then(
    () => port.postMessage({ kind: 'ready' } satisfies FaceWorkerReady),
    (e: unknown) => port.postMessage({ kind: 'ready', error: String(e) } satisfies FaceWorkerReady),
  )
  port.on('message', (job: FaceJob) => {
    void judge(job, decode).then((reply) => {
      const kept = 'kept' in reply ? [reply.kept.buffer] : []
      port.postMessage(reply, kept)
    })
  })
}
