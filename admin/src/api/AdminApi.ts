// The panel's one client: every request goes through `send`, which adds the token, reads the
// JSON answer and turns a refusal into an ApiError with the server's Indonesian text (and its
// field errors, for the form that sent it).
import { ApiError } from '@walunesa/mobile/api/ApiError'
import type {
  AttachedLeave,
  AuditEntry,
  FieldErrors,
  FileLink,
  Paged,
  PanelUser,
  Refusal,
  Staff,
  StaffOptions,
  UnitMonth,
  UnitSummary,
} from './records'
import type { CorrectionField, RecapData, TodayData } from './recapRecords'

export const CONNECT_FAILED = 'Tidak dapat terhubung ke server.'
const BAD_ANSWER = 'Jawaban server tidak dapat dibaca.'
const BASE = '/api/v1/admin'
// The sign-in lasts as long as the tab: a shared office computer forgets it when closed.
const TOKEN_KEY = 'walunesa-admin-token'

/** A refusal with the texts per field, shown next to each field. */
export class FormRefusal extends ApiError {
  constructor(
    message: string,
    status: number,
    readonly fields: FieldErrors,
  ) {
    super(message, status)
  }
}

/**
 * Values a query may hold; null, undefined and '' mean that the parameter is not sent, see
 * queryText.
 */
export type Query = Record<string, string | number | boolean | null | undefined>

export interface StaffFields {
  name: string
  position: string
  role: string
  unit_id: number | null
  supervisor_id: number | null
}

export interface ListQuery {
  page: number
  per_page: number
  sort?: string
  dir?: 'asc' | 'desc'
}

/**
 * Builds the query with its leading '?', or '' when nothing is left to send. Empty values are
 * dropped but 0 and false are kept: { page: 1, from: '', user_id: null } gives '?page=1'.
 */
function queryText(q: Query | undefined): string {
  if (!q) return ''
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(q)) {
    if (v !== undefined && v !== null && v !== '') params.set(k, String(v))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

/**
 * Reads the `errors` of a refusal without trusting its shape: a missing or non-object value gives
 * {}, and texts that aren't strings are left out. { errors: { nik: ['x', 3], name: 'y' } } becomes
 * { nik: ['x'] }.
 */
function fieldErrors(body: unknown): FieldErrors {
  const errors = (body as { errors?: unknown } | null)?.errors
  if (typeof errors !== 'object' || errors === null) return {}
  const out: FieldErrors = {}
  for (const [k, v] of Object.entries(errors)) {
    if (Array.isArray(v)) out[k] = v.filter((t): t is string => typeof t === 'string')
  }
  return out
}

type Listener = () => void

export class AdminApi {
  /**
   * One slot, not a list: a later onSignedOut call replaces the listener before it.
   */
  private static signedOut: Listener | undefined

  /**
   * Read from storage at each use, so a token that was removed is gone for the next request. A
   * browser that refuses storage counts as having no token.
   */
  static get token(): string | null {
    try {
      return sessionStorage.getItem(TOKEN_KEY)
    } catch {
      return null
    }
  }

  private static set token(value: string | null) {
    try {
      if (value) sessionStorage.setItem(TOKEN_KEY, value)
      else sessionStorage.removeItem(TOKEN_KEY)
    } catch {
      // Storage refused (a private window): the sign-in then lasts for this page only.
    }
  }

  /** Called when the server ends the session (401): the panel goes back to its sign-in. */
  static onSignedOut(listener: Listener | undefined): void {
    AdminApi.signedOut = listener
  }

  /**
   * Resolves with the parsed body or throws an ApiError, so callers need to handle one kind of
   * error. The body is cast to T without a check; a caller that depends on certain fields has to
   * test them itself, as login does.
   */
  static async send<T>(method: string, path: string, body?: unknown, query?: Query): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' }
    // `undefined` means no body at all, while null would be sent as JSON null.
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    // Kept in a variable because the 401 test below asks whether this very request carried a
    // token.
    const token = AdminApi.token
    if (token) headers.Authorization = `Bearer ${token}`
    let res: Response
    try {
      res = await fetch(`${BASE}${path}${queryText(query)}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    } catch {
      // fetch rejects when no answer came, so there is no status to pass on; an answer such as 404
      // or 500 doesn't land here.
      throw new ApiError(CONNECT_FAILED)
    }
    let json: unknown = null
    try {
      json = await res.json()
    } catch {
      // An unreadable body is an error of its own only on a success. On a refusal `json` stays
      // null and the code below still reports the status with its fallback text.
      if (res.ok) throw new ApiError(BAD_ANSWER, res.status)
    }
    if (!res.ok) {
      const message = (json as { message?: unknown } | null)?.message
      const text = typeof message === 'string' ? message : `Permintaan gagal (${res.status}).`
      // A 401 from '/login' is a failed sign-in, not an ended session, and must not notify the
      // panel. Otherwise the token is removed before the listener runs, so whatever the listener
      // shows next finds no token.
      if (res.status === 401 && token && path !== '/login') {
        AdminApi.token = null
        AdminApi.signedOut?.()
      }
      throw new FormRefusal(text, res.status, fieldErrors(json))
    }
    // An empty or primitive answer is rejected, so an endpoint called through here must answer
    // with a JSON object or array even when it has nothing to tell.
    if (typeof json !== 'object' || json === null) throw new ApiError(BAD_ANSWER, res.status)
    return json as T
  }

  static async login(nik: string, password: string): Promise<PanelUser> {
    const answer = await AdminApi.send<{ token?: unknown; user?: PanelUser }>('POST', '/login', {
      nik,
      password,
    })
    // Both parts are checked before the token is stored, so a malformed answer leaves the stored
    // token as it was.
    if (typeof answer.token !== 'string' || !answer.user) throw new ApiError(BAD_ANSWER)
    AdminApi.token = answer.token
    return answer.user
  }

  /**
   * Uses fetch directly because the path lies outside BASE. A 401 here therefore doesn't call the
   * signed-out listener; the caller changes the screen itself.
   */
  static async logout(): Promise<void> {
    try {
      await fetch('/api/v1/logout', {
        method: 'POST',
        headers: { Authorization: `Bearer ${AdminApi.token ?? ''}` },
      })
    } finally {
      // Runs after the request was built with the token, and also when fetch rejects; the
      // rejection still reaches the caller.
      AdminApi.token = null
    }
  }

  /**
   * The calls below are arrow functions that name AdminApi instead of `this`, so they can be
   * passed around as plain functions. Those ending in `.data` unwrap the server's envelope; the
   * paged lists keep it, since the table needs `meta` too.
   */
  static me = async () => (await AdminApi.send<{ data: PanelUser }>('GET', '/me')).data

  /**
   * The spread makes a plain object type that fits Query; an interface such as ListQuery has no
   * index signature and wouldn't be accepted as it is.
   */
  static staff = (q: ListQuery & { q?: string; unit_id?: number | null; active?: string }) =>
    AdminApi.send<Paged<Staff>>('GET', '/staff', undefined, { ...q })

  static staffOptions = async () =>
    (await AdminApi.send<{ data: StaffOptions }>('GET', '/staff/options')).data

  static createStaff = (fields: StaffFields & { nik: string }) =>
    AdminApi.send<{ message: string; data: Staff; temporary_password: string }>(
      'POST',
      '/staff',
      fields,
    )

  static updateStaff = (id: number, fields: StaffFields) =>
    AdminApi.send<{ message: string; data: Staff }>('PUT', `/staff/${id}`, fields)

  /**
   * The flag picks the path and no body is sent: setActive(7, false) posts to
   * '/staff/7/deactivate'.
   */
  static setActive = (id: number, active: boolean) =>
    AdminApi.send<{ message: string }>(
      'POST',
      `/staff/${id}/${active ? 'reactivate' : 'deactivate'}`,
    )

  static resetPassword = (id: number) =>
    AdminApi.send<{ message: string; temporary_password: string }>(
      'POST',
      `/staff/${id}/reset-password`,
    )

  static moveStaff = (id: number, unitId: number) =>
    AdminApi.send<{ message: string }>('POST', `/staff/${id}/move`, { unit_id: unitId })

  static units = async () => (await AdminApi.send<{ data: UnitSummary[] }>('GET', '/units')).data

  /**
   * Adding and removing share the path and the body; the method tells them apart, so the DELETE
   * carries JSON as well.
   */
  static setSupervisor = (unitId: number, userId: number, add: boolean) =>
    AdminApi.send<{ message: string }>(add ? 'POST' : 'DELETE', `/units/${unitId}/supervisors`, {
      user_id: userId,
    })

  static unitMonth = async (unitId: number, month: string) =>
    (
      await AdminApi.send<{ data: UnitMonth }>('GET', '/rosters', undefined, {
        unit_id: unitId,
        month,
      })
    ).data

  /**
   * A null shift travels in the body as JSON null, unlike a null in a query, which is dropped.
   */
  static setRosterDay = (userId: number, date: string, shiftId: number | null) =>
    AdminApi.send<{ message: string; attendance_kept: boolean }>('PUT', '/rosters', {
      user_id: userId,
      date,
      shift_id: shiftId,
    })

  static lockMonth = (unitId: number, month: string, lock: boolean) =>
    AdminApi.send<{ message: string }>('POST', lock ? '/rosters/lock' : '/rosters/unlock', {
      unit_id: unitId,
      month,
    })

  static leaves = (q: ListQuery & { unit_id?: number | null }) =>
    AdminApi.send<Paged<AttachedLeave>>('GET', '/leaves', undefined, { ...q })

  static attachmentLink = async (leaveId: number) =>
    (await AdminApi.send<{ data: FileLink }>('POST', `/leaves/${leaveId}/attachment-link`)).data

  static resetFace = (userId: number) =>
    AdminApi.send<{ message: string }>('DELETE', `/faces/${userId}`)

  static refusals = (q: ListQuery & { user_id?: number | null }) =>
    AdminApi.send<Paged<Refusal>>('GET', '/refusals', undefined, { ...q })

  static acceptRefusal = (id: number, reason: string) =>
    AdminApi.send<{ message: string }>('POST', `/refusals/${id}/accept`, { reason })

  static audit = (q: ListQuery & { user_id?: number | null; from?: string; to?: string }) =>
    AdminApi.send<Paged<AuditEntry>>('GET', '/audit', undefined, { ...q })

  /**
   * With a null unit the `unit_id` parameter is left out of the address.
   */
  static today = async (unitId: number | null) =>
    (await AdminApi.send<{ data: TodayData }>('GET', '/today', undefined, { unit_id: unitId })).data

  static recap = async (month: string, unitId: number | null) =>
    (
      await AdminApi.send<{ data: RecapData }>('GET', '/recap', undefined, {
        month,
        unit_id: unitId,
      })
    ).data

  static personRecap = async (userId: number, month: string) =>
    (
      await AdminApi.send<{ data: RecapData }>('GET', `/recap/people/${userId}`, undefined, {
        month,
      })
    ).data

  static correct = (
    userId: number,
    c: { work_date: string; field: CorrectionField; time: string; reason: string },
  ) => AdminApi.send<{ message: string }>('POST', `/staff/${userId}/corrections`, c)

  /** The recap as a file, fetched with the token and handed to the browser as a download. */
  static async downloadRecap(month: string, unitId: number | null, format: 'xlsx' | 'csv') {
    let res: Response
    try {
      // `send` reads answers as JSON and a file is not, so the request, the token and the error
      // handling are repeated here.
      res = await fetch(`${BASE}/recap/export${queryText({ month, unit_id: unitId, format })}`, {
        headers: { Authorization: `Bearer ${AdminApi.token ?? ''}` },
      })
    } catch {
      throw new ApiError(CONNECT_FAILED)
    }
    if (!res.ok) {
      // A refusal may come without JSON; null then leads to the fallback text with the status.
      const body = (await res.json().catch(() => null)) as { message?: unknown } | null
      const text =
        typeof body?.message === 'string' ? body.message : `Permintaan gagal (${res.status}).`
      throw new ApiError(text, res.status)
    }
    // Matches a quoted file name only. Without one the name is built from the arguments, such as
    // 'rekap-absensi-2026-03.xlsx'.
    const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1]
    const url = URL.createObjectURL(await res.blob())
    const a = document.createElement('a')
    a.href = url
    a.download = name ?? `rekap-absensi-${month}.${format}`
    document.body.append(a)
    a.click()
    a.remove()
    // The object URL keeps the file in memory until it is revoked. Revoking right after the click
    // could cut off a download that hasn't started reading, hence the ten seconds.
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    // The same shape as the server's answers to actions, so a caller can show the message the same
    // way.
    return { message: 'Berkas rekap diunduh.' }
  }
}
