// The server's own look at a check-in/out photo: the phone's face_score is only a claim, so the
// server runs the app's face engine on the photo it was sent and scores it against the enrolled
// embeddings, with the pipeline of those embeddings. A refusal is kept with both scores for the
// supervisor; nothing else is written here.
import type { Action } from './stores/challenges'
import type { Db } from './db'
import { HttpError, unprocessable } from './errors'
import { FacePool, QueueFull } from './facePool'
import { minimumScore } from './attendanceRules'
import { enrolledFace, type AcceptedFace } from './stores/faces'
import { insertRefusal, refusalPhotosSince } from './stores/refusals'
import { readJpeg } from './jpeg'
import type { Settings } from './settings'
import { LocalTime } from './time'
import type { FileStore } from './uploads'

export const INVALID_PHOTO = 'Foto absensi tidak valid.'
export const NO_MATCH = 'Wajah pada foto tidak cocok dengan data wajah Anda.'
/** Evidence of the challenge missing, out of order, or not showing its actions: one text for all. */
export const EVIDENCE_REFUSED =
  'Bukti gerakan verifikasi wajah tidak sesuai tantangan. Ulangi verifikasi wajah.'
export const FACE_BUSY = 'Server sedang sibuk memeriksa foto absensi. Coba lagi sebentar lagi.'
export const OWN_PHOTO_BUSY =
  'Foto absensi Anda sebelumnya masih diperiksa. Tunggu hasilnya, lalu coba lagi.'
/** Seconds a refused request is told to wait: about a photo's turn on a thread. */
const BUSY_RETRY_S = 5

const busy = (message: string) =>
  new HttpError(503, message, undefined, { 'Retry-After': String(BUSY_RETRY_S) })

/** The server's verdict on an accepted photo. */
export interface FaceVerdict extends AcceptedFace {
  score: number
}

export interface FaceCheckInput {
  userId: number
  kind: 'check-in' | 'check-out'
  photo: Buffer
  clientScore: number
  lat: number
  lng: number
  at: Date
  /**
   * The challenge's actions in order and the frames the phone sent for them, one each; absent
   * when the check-in needs no challenge.
   */
  evidence?: { steps: readonly Action[]; frames: readonly Buffer[] }
}

export class FaceCheck {
  private pool: FacePool | null = null
  /** Users with a photo being judged: one at a time each, so one token cannot fill the queue. */
  private readonly judging = new Set<number>()
  private readonly local: LocalTime

  constructor(
    private readonly settings: Settings,
    private readonly db: Db,
    private readonly files: FileStore,
  ) {
    this.local = new LocalTime(settings.utcOffsetMin)
  }

  /**
   * The threads, made on the first photo (or by `warm`) so that a server that never checks one
   * never loads them.
   */
  private threads(): FacePool {
    const { faceCheckThreads, facePhotoMaxPixels, facePhotoMaxSide, faceQueueMax } = this.settings
    const limits = { maxPixels: facePhotoMaxPixels, maxSide: facePhotoMaxSide }
    return (this.pool ??= new FacePool(faceCheckThreads, limits, faceQueueMax))
  }

  /**
   * Starts the threads with their models when the check is on, so that the first check-in of the
   * day does not wait for them; resolves once they are loaded, with a failure's text if any.
   */
  async warm(): Promise<string | undefined> {
    if (!this.settings.faceCheck) return undefined
    return this.threads().warm()
  }

  /** Photos being judged or waiting for a thread. */
  get load(): number {
    return this.pool?.load ?? 0
  }

  /** Threads started so far (0 until the first photo). */
  get started(): number {
    return this.pool?.started ?? 0
  }

  /**
   * The server's verdict on the photo, or null when the check is off or nothing is enrolled (the
   * route refuses that itself). Throws the refusal, after recording it, when the photo is not a
   * sane JPEG, shows no single near face, or scores below its pipeline's lowest score: the server's
   * own score alone decides, so no answer tells a sender how near a claimed score came; throws 503 when the queue is full or the user's previous photo is still
   * being judged, and the signal's reason when it aborts while the photo waits.
   */
  async verify(input: FaceCheckInput, signal?: AbortSignal): Promise<FaceVerdict | null> {
    const { settings } = this
    if (!settings.faceCheck) return null
    const face = enrolledFace(this.db, input.userId)
    if (!face) return null
    const { pipeline, embeddings, pending } = face
    const layout = readJpeg(input.photo)
    if (!layout || layout.width * layout.height > settings.facePhotoMaxPixels)
      throw this.refuse(input, INVALID_PHOTO, null, null)
    const evidence = input.evidence
    // A photo alone, or frames that do not fit the challenge: refused before any face is judged.
    if (evidence && !this.saneFrames(evidence))
      throw this.refuse(input, EVIDENCE_REFUSED, null, null)
    if (this.judging.has(input.userId)) throw busy(OWN_PHOTO_BUSY)
    this.judging.add(input.userId)
    let reply
    try {
      const frames = evidence?.frames ?? []
      reply = await this.threads().judge(input.photo, embeddings, {
        pipeline,
        pending,
        frames,
        signal,
      })
    } catch (e) {
      if (e instanceof QueueFull) throw busy(FACE_BUSY)
      throw e
    } finally {
      this.judging.delete(input.userId)
    }
    switch (reply.kind) {
      case 'unreadable':
        throw this.refuse(input, INVALID_PHOTO, null, null)
      case 'face':
        throw this.refuse(input, reply.message, null, reply.kept)
      case 'error':
        throw new Error(`face check failed: ${reply.message}`)
    }
    const { score, pendingScore, kept, aligned, frames } = reply
    // Each frame must show its own action before any score counts: a refusal of the evidence is
    // the same whether the face matched or not.
    const shown = evidence?.steps.every((step, i) => frames[i]?.actions.includes(step)) ?? true
    if (!shown) throw this.refuse(input, EVIDENCE_REFUSED, null, kept)
    const framesMatch = frames.every((f) => f !== null && f.score >= settings.minActionFrameScore)
    if (score < minimumScore(settings, pipeline) || !framesMatch)
      throw this.refuse(input, NO_MATCH, score, kept)
    return {
      score,
      pipeline,
      aligned,
      // A waiting set is always aligned.
      pendingMatches: pendingScore === null ? null : pendingScore >= settings.minFaceScore,
    }
  }

  /** One JPEG of sane size per action of the challenge. */
  private saneFrames({ steps, frames }: NonNullable<FaceCheckInput['evidence']>): boolean {
    if (frames.length !== steps.length) return false
    return frames.every((f) => {
      const layout = readJpeg(f)
      return layout !== null && layout.width * layout.height <= this.settings.facePhotoMaxPixels
    })
  }

  async close(): Promise<void> {
    await this.pool?.close()
  }

  /**
   * Keeps a refusal; `photo` is the image as judged (shrunk, re-encoded, without metadata), kept
   * for the first few refusals of the user's day only.
   */
  private refuse(
    input: FaceCheckInput,
    reason: string,
    serverScore: number | null,
    judged: Uint8Array | null,
  ): HttpError {
    const dayStart = this.local.at(this.local.ymd(input.at), '00:00').toISOString()
    const n = refusalPhotosSince(this.db, input.userId, dayStart)
    const keep = judged !== null && n < this.settings.refusalPhotosPerDay
    const photo = keep ? this.files.save('refusals', Buffer.from(judged), 'jpeg') : null
    insertRefusal(this.db, {
      userId: input.userId,
      kind: input.kind,
      at: input.at.toISOString(),
      lat: input.lat,
      lng: input.lng,
      clientScore: input.clientScore,
      serverScore,
      reason,
      photo,
    })
    return unprocessable(reason)
  }
}
