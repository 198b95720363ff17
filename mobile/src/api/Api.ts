// The app's one client of the attendance server: the access token, the device id and every
// request go through here; the endpoint methods at the end are thin wrappers.
import { ApiError } from './ApiError'
import { ALIGNED, pipelineOf, type FacePipeline } from './facePipelines'
import { IDEMPOTENCY_HEADER } from './idempotency'
import type { Json, JsonObject } from './read'
import type { AttendanceKind, AttendanceRecord, TodayRecord } from './records/attendance'
import { isChallengeAction, type IssuedChallenge } from './records/challenge'
import type { LeaveRecord } from './records/leave'
import type { LeaveTypeRecord } from './records/leaveType'
import type { PrivacyRecord } from './records/privacy'
import type { RosterEntry, RostersResult } from './records/roster'
import type { ShiftRecord } from './records/shift'
import type { SwapOptions, SwapRecord } from './records/swap'
import type { ProfileOptions, UserRecord } from './records/user'
import {
  baseName,
  decimalText,
  decodeBody,
  entriesOf,
  errorMessage,
  fetchHead,
  fetchPort,
  MalformedAnswer,
  member,
  parseAnswer,
  readBody,
  statusText,
  type FetchFn,
} from './transport'
import { openStores } from '../platform/openStores'
import { setStores, stores, type Preferences, type StorePorts } from '../platform/stores'

export type { FetchFn }

/** An attachment's body bytes and its content type ("" when the header is missing). */
export interface DownloadResult {
  bytes: Uint8Array
  contentType: string
}

/** A local file on the web: a File (or Blob with a name) from the camera, picker or capture. */
export type LocalFile = Blob & { name?: string }

/** A request ready for `Api.go`. */
export interface Prepared {
  method: string
  path: string
  headers: Record<string, string>
  body?: string | FormData
}

export interface ApiSetup {
  /** Opens the stores; defaults to the browser's (memory stand-ins where they fail). */
  open?: () => Promise<StorePorts>
  /** Defaults to the build setting VITE_API_BASE_URL. */
  baseUrl?: string
}

const TOKEN = 'token'
const DEVICE_ID = 'device_id'

/** The build setting; a path alone is resolved against the page's own origin. */
export function resolveBaseUrl(setting: string, origin = globalThis.location?.origin): string {
  const base = setting.replace(/\/+$/, '')
  return base.startsWith('/') && !base.startsWith('//') && origin ? origin + base : base
}

function envBaseUrl(): string {
  return resolveBaseUrl(import.meta.env?.VITE_API_BASE_URL ?? '')
}

function data<T>(answer: Json | undefined): T {
  return member<T>(answer, 'data')
}

export class Api {
  private static token_: string | undefined
  private static base = envBaseUrl()

  // ---- transport -------------------------------------------------------------------------

  /** Opens both stores and reads the stored access token (never throws: see the log). */
  static async init(setup: ApiSetup = {}): Promise<void> {
    const open = setup.open ?? openStores
    const ports = await open()
    let token: string | undefined
    try {
      token = await ports.secure.read(TOKEN)
    } catch (err) {
      console.error('Presensi: the stored sign-in cannot be read; starting signed out.', err)
      ports.secure.remove(TOKEN).catch(() => {})
    }
    setStores(ports)
    Api.restore(token, setup.baseUrl)
  }

  /** The session `init` ends with, on the stores set: signed in while `token` is given. */
  static restore(token?: string, baseUrl?: string): void {
    Api.token_ = token
    if (baseUrl !== undefined) Api.base = baseUrl.replace(/\/+$/, '')
  }

  static get baseUrl(): string {
    return Api.base
  }

  /** The access token while one is held. */
  static get token(): string | undefined {
    return Api.token_
  }

  /** The preferences store, once `init` has opened it. */
  static get preferences(): Preferences | undefined {
    return stores()?.preferences
  }

  static get deviceId(): string {
    const prefs = Api.stores().preferences
    const stored = prefs.get(DEVICE_ID)
    if (stored) return stored
    const id = Array.from(Api.stores().random.bytes(16), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('')
    prefs.set(DEVICE_ID, id).catch((err) => console.error('Presensi: device id not kept.', err))
    return id
  }

  private static stores(): StorePorts {
    const ports = stores()
    if (!ports) throw new Error('Api.init has not finished')
    return ports
  }

  static async send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: JsonObject) {
    const req: Prepared = { method, path, headers: { 'Content-Type': 'application/json' } }
    if (body !== undefined) req.body = JSON.stringify(body)
    return Api.go(req)
  }

  /**
   * Multipart POST: text fields in map order, then the files (field name = key, file name =
   * base name, application/octet-stream). Each file is read before anything is sent, so an
   * unreadable one fails with its own error and no request goes out.
   */
  static async upload(
    path: string,
    fields: Record<string, string>,
    files: Record<string, LocalFile>,
    headers: Record<string, string> = {},
  ): Promise<Json | undefined> {
    const parts: [string, Blob, string][] = []
    for (const [field, file] of Object.entries(files)) {
      const bytes = await file.arrayBuffer()
      const blob = new Blob([bytes], { type: 'application/octet-stream' })
      parts.push([field, blob, baseName(file.name ?? field)])
    }
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    for (const [field, blob, fileName] of parts) form.append(field, blob, fileName)
    return Api.go({ method: 'POST', path, headers, body: form })
  }

  static async go(req: Prepared): Promise<Json | undefined> {
    const headers: Record<string, string> = { ...req.headers, Accept: 'application/json' }
    const sent = Api.token_
    if (sent !== undefined) headers.Authorization = `Bearer ${sent}`
    const res = await fetchHead(fetchPort(), Api.base + req.path, {
      method: req.method,
      headers,
      body: req.body,
    })
    const bytes = await readBody(res)
    const value = parseAnswer(decodeBody(bytes, res.headers.get('content-type')), res.status)
    if (res.status < 400) return value
    if (res.status === 401) await Api.forget(sent)
    throw new ApiError(Api.message(value) ?? statusText(res.status), res.status)
  }

  /** The server's error text of a decoded answer, or absent. */
  static message(value: Json | undefined): string | undefined {
    return errorMessage(value)
  }

  /** Forgets the access token, in memory and in the store. */
  static async clear(): Promise<void> {
    Api.token_ = undefined
    try {
      await Api.stores().secure.remove(TOKEN)
    } catch (err) {
      // Signed out all the same; a stale stored token is refused with 401 at the next start.
      console.error('Presensi: the stored sign-in could not be removed.', err)
    }
  }

  /**
   * After a 401: forgets the refused token, but not one signed in since (here or in another tab,
   * which shares the store), so a stale tab cannot sign out the account that replaced it.
   */
  private static async forget(refused: string | undefined): Promise<void> {
    if (refused === undefined) return
    if (Api.token_ === refused) Api.token_ = undefined
    try {
      const secure = Api.stores().secure
      if ((await secure.read(TOKEN)) === refused) await secure.remove(TOKEN)
    } catch (err) {
      // Signed out all the same; a stale stored token is refused with 401 at the next start.
      console.error('Presensi: the stored sign-in could not be removed.', err)
    }
  }

  /** The raw attachment at base URL + "/" + path; a 401 here keeps the token. */
  static async download(path: string): Promise<DownloadResult> {
    const headers: Record<string, string> = {}
    if (Api.token_ !== undefined) headers.Authorization = `Bearer ${Api.token_}`
    const res = await fetchHead(fetchPort(), `${Api.base}/${path}`, { method: 'GET', headers })
    const bytes = await readBody(res)
    if (res.status === 404) throw new ApiError('Lampiran tidak ditemukan.', 404)
    if (res.status === 410) {
      // Removed when its time was up: the server says since when, in its own words.
      const answer = parseAnswer(decodeBody(bytes, res.headers.get('content-type')), 410)
      throw new ApiError(Api.message(answer) ?? 'Lampiran sudah dihapus.', 410)
    }
    if (res.status >= 400) throw new ApiError(`Gagal memuat lampiran (${res.status}).`, res.status)
    return { bytes, contentType: res.headers.get('content-type') ?? '' }
  }

  // ---- endpoints -------------------------------------------------------------------------

  /** Signs in; the token is stored before this resolves. */
  static async login(nik: string, password: string): Promise<UserRecord> {
    const device_id = Api.deviceId
    const answer = await Api.send('POST', '/login', { nik, password, device_id })
    const token = member<unknown>(answer, 'token')
    if (typeof token !== 'string') throw new MalformedAnswer('token is not text')
    const user = member<UserRecord>(answer, 'user')
    Api.token_ = token
    try {
      await Api.stores().secure.write(TOKEN, token)
    } catch (err) {
      // The sign-in holds for this session; the store's failure must not undo it.
      console.error(
        'Presensi: the sign-in could not be stored; it lasts until the app closes.',
        err,
      )
    }
    return user
  }

  /**
   * Always ends signed out, also without a connection; the stored sign-in is removed only if it
   * is this tab's, so signing out here does not sign out an account another tab signed in since.
   */
  static async logout(): Promise<void> {
    const mine = Api.token_
    try {
      await Api.send('POST', '/logout')
    } catch {
      // Whatever went wrong, the phone forgets the sign-in.
    }
    if (mine === undefined) await Api.clear()
    else await Api.forget(mine)
  }

  static async me(): Promise<UserRecord> {
    return data(await Api.send('GET', '/me'))
  }

  static async profileOptions(): Promise<ProfileOptions> {
    return data(await Api.send('GET', '/me/options'))
  }

  static updateProfile(
    phone: string,
    email: string,
    unitId: number | null | undefined,
    supervisorId: number | null | undefined,
    birthPlace: string,
    birthDate: string | null | undefined,
  ) {
    return Api.send('PUT', '/me', {
      phone,
      email,
      unit_id: unitId ?? null,
      supervisor_id: supervisorId ?? null,
      birth_place: birthPlace,
      birth_date: birthDate ?? null,
    })
  }

  static updatePassword(current: string, password: string, confirmation: string) {
    return Api.send('PUT', '/me/password', {
      current_password: current,
      password,
      password_confirmation: confirmation,
    })
  }

  static updatePhoto(photo: LocalFile) {
    return Api.upload('/me/photo', {}, { photo })
  }

  static async today(): Promise<TodayRecord> {
    return data(await Api.send('GET', '/attendance/today'))
  }

  /**
   * A one-time liveness challenge for the kind of attendance: its actions in order and the hold
   * before each; undefined from a server that issues none (404), whose app picks its own.
   */
  static async attendanceChallenge(kind: AttendanceKind): Promise<IssuedChallenge | undefined> {
    let answer
    try {
      answer = await Api.send('POST', '/attendance/challenge', { kind })
    } catch (e) {
      if (e instanceof ApiError && e.status === 404) return undefined
      throw e
    }
    const c = data<Record<string, unknown>>(answer)
    const { id, steps, holds_ms: holds } = c ?? {}
    if (typeof id !== 'string' || id === '') throw new MalformedAnswer('the challenge has no id')
    if (!Array.isArray(steps) || steps.length === 0 || !steps.every(isChallengeAction))
      throw new MalformedAnswer('the challenge asks for an action the app does not know')
    const holdsMs =
      Array.isArray(holds) && holds.length === steps.length
        ? holds.map((h) => (typeof h === 'number' && h >= 0 && h <= 10_000 ? h : 0))
        : steps.map(() => 0)
    return { id, steps, holdsMs }
  }

  static async attendance(
    kind: AttendanceKind,
    photo: LocalFile,
    lat: number,
    lng: number,
    faceScore: number,
    idempotencyKey?: string,
    challengeId?: string,
    frames: readonly LocalFile[] = [],
  ): Promise<AttendanceRecord> {
    const fields: Record<string, string> = {
      lat: decimalText(lat),
      lng: decimalText(lng),
      face_score: decimalText(faceScore),
    }
    if (challengeId !== undefined) fields.challenge_id = challengeId
    const headers: Record<string, string> = idempotencyKey
      ? { [IDEMPOTENCY_HEADER]: idempotencyKey }
      : {}
    const files: Record<string, LocalFile> = { photo }
    frames.forEach((f, i) => (files[`frame_${i + 1}`] = f))
    return data(await Api.upload(`/attendance/${kind}`, fields, files, headers))
  }

  static async attendances(month: string): Promise<AttendanceRecord[]> {
    return data(await Api.send('GET', `/attendances?month=${month}`))
  }

  static async rosters(month: string): Promise<RostersResult> {
    const answer = await Api.send('GET', `/rosters?month=${month}`)
    const entries = data<RosterEntry[]>(answer)
    const meta =
      typeof answer === 'object' && answer !== null && !Array.isArray(answer)
        ? answer.meta
        : undefined
    const flag = (key: string) =>
      typeof meta === 'object' && meta !== null && !Array.isArray(meta) && meta[key] === true
    return { entries, locked: flag('locked'), today_open: flag('today_open') }
  }

  /** One request with every pending change, in the map's order; null clears a day. */
  static setRoster(
    changes: Map<string, number | null | undefined> | Record<string, number | null | undefined>,
  ) {
    const entries = entriesOf(changes).map(([date, shift]) => ({ date, shift_id: shift ?? null }))
    return Api.send('PUT', '/rosters', { entries })
  }

  static async shifts(): Promise<ShiftRecord[]> {
    return data(await Api.send('GET', '/shifts'))
  }

  /**
   * The enrolled embeddings as numbers, both levels in the server's order, and the pipeline that
   * made them (a server that names none holds box-crop ones).
   */
  static async face(): Promise<{ embeddings: number[][]; pipeline: FacePipeline }> {
    const answer = data<Json>(await Api.send('GET', '/face'))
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
  static async enrollFace(
    embeddings: readonly (readonly number[])[],
  ): Promise<{ pending: boolean }> {
    const answer = data<Json>(
      await Api.send('POST', '/face', {
        model: ALIGNED,
        embeddings: embeddings.map((e) => [...e]),
      }),
    )
    const pending =
      typeof answer === 'object' && answer !== null && !Array.isArray(answer) && answer.face_pending
    return { pending: pending === true }
  }

  /** Deletes the enrolled embeddings (and the consent that allowed them). */
  static deleteFace() {
    return Api.send('DELETE', '/face')
  }

  static async privacy(): Promise<PrivacyRecord> {
    return data(await Api.send('GET', '/me/privacy'))
  }

  /** Agrees to the consent text of `version`, the one shown. */
  static giveConsent(version: string) {
    return Api.send('POST', '/me/consent', { version })
  }

  /** Everything the server holds about the signed-in person. */
  static async exportData(): Promise<Json> {
    return data(await Api.send('GET', '/me/export'))
  }

  static async leaveTypes(): Promise<LeaveTypeRecord[]> {
    return data(await Api.send('GET', '/leave-types'))
  }

  static async leaves(): Promise<LeaveRecord[]> {
    return data(await Api.send('GET', '/leaves'))
  }

  static createLeave(fields: Record<string, string>, attachment?: LocalFile | null) {
    return Api.upload('/leaves', fields, attachment ? { attachment } : {})
  }

  static cancelLeave(id: number) {
    return Api.send('POST', `/leaves/${id}/cancel`)
  }

  static async swaps(): Promise<SwapRecord[]> {
    return data(await Api.send('GET', '/shift-swaps'))
  }

  static async swapOptions(): Promise<SwapOptions> {
    return data(await Api.send('GET', '/shift-swaps/options'))
  }

  static createSwap(ownDate: string, partnerId: number, partnerDate: string, note: string) {
    return Api.send('POST', '/shift-swaps', {
      requester_date: ownDate,
      partner_id: partnerId,
      partner_date: partnerDate,
      note,
    })
  }

  static respondSwap(id: number, accept: boolean) {
    return Api.send('POST', `/shift-swaps/${id}/respond`, {
      decision: accept ? 'accept' : 'decline',
    })
  }

  static cancelSwap(id: number) {
    return Api.send('POST', `/shift-swaps/${id}/cancel`)
  }

  static async approvals(): Promise<LeaveRecord[]> {
    return data(await Api.send('GET', '/approvals/leaves'))
  }

  static async swapApprovals(): Promise<SwapRecord[]> {
    return data(await Api.send('GET', '/approvals/shift-swaps'))
  }

  static decide(id: number, approve: boolean, note: string) {
    return Api.send('POST', `/approvals/leaves/${id}`, {
      decision: approve ? 'approve' : 'reject',
      note,
    })
  }

  static decideSwap(id: number, approve: boolean, note: string) {
    return Api.send('POST', `/approvals/shift-swaps/${id}`, {
      decision: approve ? 'approve' : 'reject',
      note,
    })
  }
}
