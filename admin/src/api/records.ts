// The panel's records as the server sends them under /api/v1/admin.

export interface UnitRecord {
  id: number
  name: string
}

/**
 * Both login and `me` give this record, so the panel starts the same way after a sign-in and after
 * a reload.
 */
export interface PanelUser {
  id: number
  nik: string
  name: string
  role: string
  all_units: boolean
  units: UnitRecord[]
}

export interface Staff {
  id: number
  nik: string
  name: string
  position: string | null
  role: string
  /**
   * Unit and supervisor each come as an id for requests and a name for display, and either may be
   * null.
   */
  unit_id: number | null
  unit: string | null
  supervisor_id: number | null
  supervisor: string | null
  active: boolean
  must_change_password: boolean
  face_enrolled_at: string | null
  face_model: string | null
  /** In the list only: face-check challenges asked for and never answered lately. */
  open_challenges?: number
}

/**
 * `page` counts from 1; the table's pager counts from 0 and converts.
 */
export interface PageMeta {
  page: number
  per_page: number
  total: number
}

export interface Paged<T> {
  data: T[]
  meta: PageMeta
}

export interface StaffOptions {
  roles: string[]
  supervisors: { id: number; name: string }[]
}

/**
 * Has the id and name of a UnitRecord, so it can be given to whatever takes units, such as
 * UnitFilter. `staff` is a number here, not a list of people.
 */
export interface UnitSummary extends UnitRecord {
  staff: number
  supervisors: { id: number; name: string }[]
}

export interface Shift {
  id: number
  name: string
  code: string
  type: string
  start_time: string | null
  end_time: string | null
}

export interface PersonMonth {
  id: number
  nik: string
  name: string
  position: string | null
  /**
   * Looked up by a text key, so a missing day gives undefined; that differs from an entry whose
   * `shift_id` is null.
   */
  days: Record<string, { shift_id: number | null; attendance: string | null }>
}

export interface UnitMonth {
  unit: UnitRecord
  month: string
  /**
   * Two separate flags; a reader that wants to know whether the month is locked has both to look
   * at.
   */
  locked: boolean
  hospital_locked: boolean
  shifts: Shift[]
  people: PersonMonth[]
}

export interface AttachedLeave {
  id: number
  user_id: number
  name: string
  nik: string
  unit: string | null
  type: string
  start_date: string
  end_date: string
  status: string
  attachment_kind: 'jpeg' | 'png' | 'pdf' | null
  /**
   * Tells a purged attachment apart by its own flag, so `attachment_kind` alone need not explain
   * why no file can be opened.
   */
  attachment_purged: boolean
  created_at: string
}

export interface FileLink {
  kind: 'jpeg' | 'png' | 'pdf'
  url: string
  download_url: string
}

export interface Refusal {
  id: number
  user_id: number
  name: string
  nik: string
  kind: 'check-in' | 'check-out'
  at: string
  client_score: number
  /**
   * May be null, unlike `client_score`, so it can't be compared or formatted without a check.
   */
  server_score: number | null
  reason: string
  distance_m: number
  photo: FileLink | null
  photo_purged: boolean
  accepted: boolean
}

export interface AuditEntry {
  id: number
  at: string
  actor: { id: number; name: string }
  action: string
  target: string
  user_id: number | null
  /**
   * Free-form on both sides; changeLines accepts any value here and treats what isn't a plain
   * object as having no fields.
   */
  before: unknown
  after: unknown
}

/** Field errors of a refused form: field name → its texts. */
export type FieldErrors = Record<string, string[]>
