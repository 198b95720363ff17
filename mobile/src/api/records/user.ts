// A user as /me and /login send it, and the person summaries in swaps and profile options.
// The record stays the server's JSON: no member is trusted without its reader.
import { field, fieldText, int, isTrue, list, objects, recordId } from '../read'
import type { UnitRecord } from './unit'

export interface UserRecord {
  id?: unknown
  nik?: unknown
  name?: unknown
  position?: unknown
  unit?: unknown
  supervisor?: unknown
  /** "atasan" or "admin" for those who approve; other values can arrive. */
  role?: unknown
  face_enrolled?: unknown
  photo_url?: unknown
  phone?: unknown
  email?: unknown
  birth_place?: unknown
  birth_date?: unknown
  unit_id?: unknown
  supervisor_id?: unknown
  /** JSON true: a temporary password from the panel, to be replaced before anything else. */
  must_change_password?: unknown
}

export const userId = recordId
export const userNik = (user: unknown) => fieldText(user, 'nik')
export const userName = (user: unknown) => fieldText(user, 'name')
export const userPosition = (user: unknown) => fieldText(user, 'position')
export const userUnit = (user: unknown) => fieldText(user, 'unit')
export const userSupervisor = (user: unknown) => fieldText(user, 'supervisor')
export const userRole = (user: unknown) => fieldText(user, 'role')
/** Only JSON true counts as enrolled. */
export const userFaceEnrolled = (user: unknown) => isTrue(field(user, 'face_enrolled'))
export const userMustChangePassword = (user: unknown) => isTrue(field(user, 'must_change_password'))
export const userPhotoUrl = (user: unknown) => fieldText(user, 'photo_url')
export const userPhone = (user: unknown) => fieldText(user, 'phone')
export const userEmail = (user: unknown) => fieldText(user, 'email')
export const userBirthPlace = (user: unknown) => fieldText(user, 'birth_place')
export const userBirthDate = (user: unknown) => fieldText(user, 'birth_date')
export const userUnitId = (user: unknown) => int(field(user, 'unit_id'))
export const userSupervisorId = (user: unknown) => int(field(user, 'supervisor_id'))

/** Someone named in another record: a swap's requester or partner, a supervisor to choose. */
export interface PersonSummary {
  id?: unknown
  name?: unknown
  position?: unknown
  rosters?: unknown
}

export const personId = recordId
/** The name, or "" when there is none. */
export const personName = (person: unknown) => fieldText(person, 'name') ?? ''
export const personPosition = (person: unknown) => fieldText(person, 'position')
export const personRosters = (person: unknown) => list(field(person, 'rosters'))

/** The whole-number id of a unit or a person the profile form offers, or undefined. */
export const optionId = recordId

/** What the profile form offers: the units and the supervisors. */
export interface ProfileOptions {
  units?: unknown
  supervisors?: unknown
}

export const optionUnits = (options: unknown) => objects<UnitRecord>(field(options, 'units'))
export const optionSupervisors = (options: unknown) =>
  objects<PersonSummary>(field(options, 'supervisors'))
