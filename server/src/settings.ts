// Every rule the server decides lives here with its default; each can be overridden from the
// environment so a demo or a test can move it without touching code.
import type { ShiftRow } from './db'

/** A shift as the settings define it: the table's row before it has an id. */
export type ShiftSetting = Omit<ShiftRow, 'id'>

export interface Settings {
  port: number
  host: string
  /** Database and uploaded files. */
  dataDir: string
  /** The built app served at "/", or null to serve the API only. */
  appDir: string | null
  /** The built administrators' panel, served at /admin/. */
  adminDir: string | null
  /** Adds the reset and clock endpoints for end-to-end tests. */
  testMode: boolean
  /** Base of absolute URLs (photo_url); null takes the origin of each request. */
  publicUrl: string | null
  /** Origins allowed to call the API from another origin (the Vite dev server). */
  corsOrigins: string[]
  /** Password of every seeded account. */
  demoPassword: string
  /** Local time of the hospital, minutes east of UTC (WIB has no daylight saving). */
  utcOffsetMin: number
  hospitalLat: number
  hospitalLng: number
  geofenceRadiusM: number
  /** Lowest accepted score against an aligned set. */
  minFaceScore: number
  /** Lowest accepted score against a set enrolled with the earlier box crop. */
  minFaceScoreBoxCrop: number
  /** Lowest aligned score of a challenge's action frame (shut eyes, a turn, a smile). */
  minActionFrameScore: number
  /** The server runs the face engine on every check-in/out photo itself. */
  faceCheck: boolean
  /** Check-ins and check-outs need a one-time challenge issued by the server. */
  attendanceChallenge: boolean
  /** The demo's refused face checks and its PDF sick note (server tests count files without them). */
  demoFiles: boolean
  /** How long an issued challenge may be answered, in seconds. */
  challengeTtlS: number
  /** Challenges issued and not used per user within the window before more are refused (429). */
  challengeOpenMax: number
  challengeWindowMin: number
  /** Worker threads of the face check. */
  faceCheckThreads: number
  /** Largest check-in/out photo, in pixels (width × height), the server decodes. */
  facePhotoMaxPixels: number
  /** Longest side a photo is shrunk to while it is decoded for the face check. */
  facePhotoMaxSide: number
  /** Photos that may wait for a face check thread; more are refused with 503. */
  faceQueueMax: number
  /** Refused check-in/out photos kept per user and day (the refusals themselves are all kept). */
  refusalPhotosPerDay: number
  faceMinEmbeddings: number
  faceMaxEmbeddings: number
  checkInOpensBeforeMin: number
  /** A started night shift stays today's this long after its end while the check-out is missing. */
  checkOutGraceMin: number
  loginMaxFailures: number
  loginWindowMin: number
  /** Failed sign-ins (any NIK) from one client address per window before it is slowed down. */
  loginClientMaxFailures: number
  /** A slowed-down address: its sign-ins run one at a time, each after this pause. */
  loginClientDelayMs: number
  /** Worker threads that hash passwords, apart from the pool that serves answers. */
  hashWorkers: number
  /** Password checks waiting for a worker; more are refused with 503. */
  hashQueueMax: number
  /** A token unused this long no longer signs in. */
  sessionIdleDays: number
  /** Longest a whole request may take to arrive, and longest silence on its connection. */
  requestTimeoutS: number
  connectionIdleS: number
  /** Dates in requests: this many whole years before and after the current one. */
  dateWindowYears: number
  /** Longest leave request, in calendar days. */
  leaveMaxDays: number
  /** Length of an embedding of the face model. */
  faceEmbeddingLength: number
  scryptCost: number
  uploadMaxBytes: number
  jsonBodyMaxBytes: number
  minPasswordLength: number
  /** Days a check-in/out photo is kept, counted from the check-in/out. */
  checkInPhotoDays: number
  /** Days the photo of a refused check-in/out is kept, counted from the attempt. */
  refusalPhotoDays: number
  /** Days a leave's attachment is kept after the leave's last day (a pending leave keeps it). */
  attachmentDays: number
  /** Sent with the app's pages: no inline script, wasm compilation allowed. */
  contentSecurityPolicy: string
  shifts: ShiftSetting[]
  /** Upper edges in minutes of the recap's lateness bands TL1–TL3 (beyond the last is TL4). */
  recapLateBandsMin: number[]
  /** The same for early departure, PSW1–PSW3 (beyond the last is PSW4). */
  recapEarlyBandsMin: number[]
}

export const defaultShifts: ShiftSetting[] = [
  {
    code: 'P',
    name: 'Pagi',
    type: 'kerja',
    start_time: '07:00',
    end_time: '14:00',
    late_tolerance_min: 10,
  },
  {
    code: 'S',
    name: 'Siang',
    type: 'kerja',
    start_time: '14:00',
    end_time: '21:00',
    late_tolerance_min: 10,
  },
  {
    code: 'M',
    name: 'Malam',
    type: 'kerja',
    start_time: '21:00',
    end_time: '07:00',
    late_tolerance_min: 10,
  },
  {
    code: 'L',
    name: 'Libur',
    type: 'libur',
    start_time: null,
    end_time: null,
    late_tolerance_min: 0,
  },
  {
    code: 'LJ',
    name: 'Lepas Jaga',
    type: 'lepas_jaga',
    start_time: null,
    end_time: null,
    late_tolerance_min: 0,
  },
]

// Styles stay 'unsafe-inline': the UI library injects its style elements at run time. No blob: at
// all: the wasm threads of both face runtimes start from script files of the app's own origin.
export const defaultCsp = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "media-src 'self' mediastream:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

type Env = Record<string, string | undefined>

function num(env: Env, key: string, fallback: number): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n)) throw new Error(`Setting ${key} must be a number, got "${raw}"`)
  return n
}

/** A retention period: whole days, at least one (a photo kept no day at all is never seen). */
function days(env: Env, key: string, fallback: number): number {
  const n = num(env, key, fallback)
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`Setting ${key} must be a whole number of days from 1`)
  return n
}

function text(env: Env, key: string, fallback: string): string {
  const raw = env[key]
  return raw === undefined || raw === '' ? fallback : raw
}

/** Ascending whole minutes, comma-separated ("30,60,90"). */
function edges(env: Env, key: string, fallback: number[]): number[] {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const list = raw.split(',').map((x) => Number(x.trim()))
  if (!list.every((n, i) => Number.isInteger(n) && n > 0 && (i === 0 || n > list[i - 1])))
    throw new Error(`Setting ${key} must be ascending whole minutes, e.g. 30,60,90`)
  return list
}

function shifts(env: Env): ShiftSetting[] {
  const raw = env.SHIFTS
  if (!raw) return defaultShifts
  const parsed: unknown = JSON.parse(raw)
  if (!Array.isArray(parsed) || parsed.length === 0) throw new Error('SHIFTS must be a JSON array')
  return parsed as ShiftSetting[]
}

export function loadSettings(env: Env = process.env): Settings {
  const port = num(env, 'PORT', 8080)
  return {
    port,
    // Every demo account shares one known password: listen on this machine only unless told.
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: text(env, 'DATA_DIR', 'data'),
    appDir: env.APP_DIR ? env.APP_DIR : null,
    adminDir: env.ADMIN_DIR ? env.ADMIN_DIR : null,
    testMode: env.TEST_MODE === '1',
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null,
    corsOrigins: text(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    demoPassword: text(env, 'DEMO_PASSWORD', 'walunesa123'),
    utcOffsetMin: num(env, 'UTC_OFFSET_MIN', 420),
    hospitalLat: num(env, 'HOSPITAL_LAT', -6.2088),
    hospitalLng: num(env, 'HOSPITAL_LNG', 106.8456),
    geofenceRadiusM: num(env, 'GEOFENCE_RADIUS_M', 200),
    minFaceScore: num(env, 'MIN_FACE_SCORE', 0.55),
    minFaceScoreBoxCrop: num(env, 'MIN_FACE_SCORE_BOX_CROP', 0.75),
    minActionFrameScore: num(env, 'MIN_ACTION_FRAME_SCORE', 0.4),
    faceCheck: env.FACE_CHECK !== '0',
    attendanceChallenge: env.ATTENDANCE_CHALLENGE !== '0',
    demoFiles: env.DEMO_FILES !== '0',
    challengeTtlS: num(env, 'CHALLENGE_TTL_S', 120),
    challengeOpenMax: num(env, 'CHALLENGE_OPEN_MAX', 5),
    challengeWindowMin: num(env, 'CHALLENGE_WINDOW_MIN', 15),
    faceCheckThreads: Math.max(1, Math.floor(num(env, 'FACE_CHECK_THREADS', 2))),
    facePhotoMaxPixels: num(env, 'FACE_PHOTO_MAX_PIXELS', 16_000_000),
    facePhotoMaxSide: num(env, 'FACE_PHOTO_MAX_SIDE', 1280),
    faceQueueMax: num(env, 'FACE_QUEUE_MAX', 8),
    refusalPhotosPerDay: num(env, 'REFUSAL_PHOTOS_PER_DAY', 3),
    faceMinEmbeddings: num(env, 'FACE_MIN_EMBEDDINGS', 2),
    faceMaxEmbeddings: num(env, 'FACE_MAX_EMBEDDINGS', 3),
    checkInOpensBeforeMin: num(env, 'CHECK_IN_OPENS_BEFORE_MIN', 60),
    checkOutGraceMin: num(env, 'CHECK_OUT_GRACE_MIN', 180),
    loginMaxFailures: num(env, 'LOGIN_MAX_FAILURES', 5),
    loginWindowMin: num(env, 'LOGIN_WINDOW_MIN', 10),
    loginClientMaxFailures: num(env, 'LOGIN_CLIENT_MAX_FAILURES', 50),
    loginClientDelayMs: num(env, 'LOGIN_CLIENT_DELAY_MS', 1000),
    hashWorkers: num(env, 'HASH_WORKERS', 2),
    hashQueueMax: num(env, 'HASH_QUEUE_MAX', 32),
    sessionIdleDays: num(env, 'SESSION_IDLE_DAYS', 30),
    requestTimeoutS: num(env, 'REQUEST_TIMEOUT_S', 120),
    connectionIdleS: num(env, 'CONNECTION_IDLE_S', 30),
    dateWindowYears: num(env, 'DATE_WINDOW_YEARS', 1),
    leaveMaxDays: num(env, 'LEAVE_MAX_DAYS', 366),
    faceEmbeddingLength: num(env, 'FACE_EMBEDDING_LENGTH', 192),
    scryptCost: num(env, 'SCRYPT_COST', 16384),
    uploadMaxBytes: num(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    jsonBodyMaxBytes: num(env, 'JSON_BODY_MAX_BYTES', 1024 * 1024),
    minPasswordLength: num(env, 'MIN_PASSWORD_LENGTH', 8),
    checkInPhotoDays: days(env, 'RETAIN_CHECKIN_PHOTO_DAYS', 90),
    refusalPhotoDays: days(env, 'RETAIN_REFUSAL_PHOTO_DAYS', 30),
    attachmentDays: days(env, 'RETAIN_ATTACHMENT_DAYS', 365),
    contentSecurityPolicy: text(env, 'CONTENT_SECURITY_POLICY', defaultCsp),
    shifts: shifts(env),
    recapLateBandsMin: edges(env, 'RECAP_LATE_BANDS_MIN', [30, 60, 90]),
    recapEarlyBandsMin: edges(env, 'RECAP_EARLY_BANDS_MIN', [30, 60, 90]),
  }
}
