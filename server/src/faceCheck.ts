// The server's own look at a check-in/out photo: the phone's face_score is only a claim, so the
// server runs the app's face engine on the photo it was sent and scores it against the enrolled
// embeddings, with the pipeline of those embeddings. A refusal is kept with both scores for the
// supervisor; nothing else is written here.
import { ALIGNED, BOX_CROP, type FacePipeline } from '@walunesa/mobile/api/facePipelines'
import type { Db } from './db'
import { unprocessable, type HttpError } from './errors'
import { FacePool } from './facePool'
import { enrolledFace, minimumScore, saveFace } from './faces'
import type { Settings } from './settings'
import type { FileStore } from './uploads'

export const INVALID_PHOTO = 'Foto absensi tidak valid.'
export const NO_MATCH = 'Wajah pada foto tidak cocok dengan data wajah Anda.'
export const SCORES_DISAGREE =
  'Hasil pencocokan wajah di HP tidak sesuai dengan pemeriksaan server. Coba lagi.'

export interface JpegSize {
  width: number
  height: number
}

// Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are not frames.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/**
 * Width and height from a JPEG's frame header, read without decoding: a photo too large to decode
 * safely is refused before any pixel is made. Null when the markers up to the frame are not a
 * JPEG's.
 */
export function jpegSize(buf: Uint8Array): JpegSize | null {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null
  let i = 2
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff) return null
    const marker = buf[i + 1]
    if (marker === 0xff) {
      i++ // fill byte
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2 // standalone markers carry no length
      continue
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return null // no frame before data
    const length = (buf[i + 2] << 8) | buf[i + 3]
    if (length < 2) return null
    if (SOF.has(marker)) {
      if (length < 8 || i + 9 > buf.length) return null
      const height = (buf[i + 5] << 8) | buf[i + 6]
      const width = (buf[i + 7] << 8) | buf[i + 8]
      return width > 0 && height > 0 ? { width, height } : null
    }
    i += 2 + length
  }
  return null
}

export interface FaceCheckInput {
  userId: number
  kind: 'check-in' | 'check-out'
  photo: Buffer
  clientScore: number
  lat: number
  lng: number
  at: Date
}

/** The server's judgement of an accepted still. */
export interface FaceVerdict {
  score: number
  pipeline: FacePipeline
  /** The still's aligned embedding, for a set of the earlier crop to be replaced with. */
  aligned?: number[]
}

export class FaceCheck {
  private pool: FacePool | null = null

  constructor(
    private readonly settings: Settings,
    private readonly db: Db,
    private readonly files: FileStore,
  ) {}

  /** The threads, made on the first photo so that a server that never checks one never loads them. */
  private threads(): FacePool {
    return (this.pool ??= new FacePool(this.settings.faceCheckThreads))
  }

  /** Threads started so far (0 until the first photo). */
  get started(): number {
    return this.pool?.started ?? 0
  }

  /**
   * The server's verdict on the photo, or null when the check is off or nothing is enrolled (the
   * route refuses that itself). Throws the refusal, after recording it, when the photo is not a
   * sane JPEG, shows no single near face, scores below its pipeline's lowest accepted score, or
   * scores too far from the phone's claim.
   */
  async verify(input: FaceCheckInput): Promise<FaceVerdict | null> {
    const { settings } = this
    if (!settings.faceCheck) return null
    const enrolled = enrolledFace(this.db, input.userId)
    if (!enrolled) return null
    const size = jpegSize(input.photo)
    if (!size || size.width * size.height > settings.facePhotoMaxPixels)
      throw this.refuse(input, INVALID_PHOTO, null, false)
    const reply = await this.threads().judge(input.photo, enrolled.embeddings, enrolled.pipeline)
    switch (reply.kind) {
      case 'unreadable':
        throw this.refuse(input, INVALID_PHOTO, null, false)
      case 'face':
        throw this.refuse(input, reply.message, null, true)
      case 'error':
        throw new Error(`face check failed: ${reply.message}`)
    }
    const { score } = reply
    if (score < minimumScore(settings, enrolled.pipeline))
      throw this.refuse(input, NO_MATCH, score, true)
    if (Math.abs(score - input.clientScore) > settings.faceScoreTolerance)
      throw this.refuse(input, SCORES_DISAGREE, score, true)
    return { score, pipeline: enrolled.pipeline, aligned: reply.aligned }
  }

  /**
   * After the attendance of an accepted still is recorded: a set of the earlier crop is replaced
   * by the still's aligned embedding. The still has just passed that set's own check, liveness
   * included, so it is as trusted as the enrollment it replaces, and nobody enrolls again.
   */
  adopt(userId: number, verdict: FaceVerdict | null, at: Date): void {
    if (verdict?.pipeline !== BOX_CROP || !verdict.aligned) return
    saveFace(this.db, userId, ALIGNED, [verdict.aligned], at)
  }

  async close(): Promise<void> {
    await this.pool?.close()
  }

  private refuse(
    input: FaceCheckInput,
    reason: string,
    serverScore: number | null,
    keepPhoto: boolean,
  ): HttpError {
    const photo = keepPhoto ? this.files.save('refusals', input.photo, 'jpeg') : null
    this.db
      .prepare(
        `INSERT INTO face_refusals (user_id, kind, at, lat, lng, client_score, server_score, reason, photo)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.userId,
        input.kind,
        input.at.toISOString(),
        input.lat,
        input.lng,
        input.clientScore,
        serverScore,
        reason,
        photo,
      )
    return unprocessable(reason)
  }
}
