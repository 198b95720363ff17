// The records as the app reads them, member by member. Route modules build answers only through
// these, so a record has the same shape on every endpoint.
import type { AppContext } from './context'
import type { AttendanceRow, LeaveRow, LeaveTypeRow, ShiftRow, SwapRow, UserRow } from './db'
import { hasFace } from './stores/faces'
import { leaveTypeById } from './stores/leaves'
import { rosterRows, shiftById } from './stores/rosters'
import { nameOf, personById } from './stores/users'

/**
 * Compares the two times as they are stored: 22:00 to 06:00 gives true, 07:00 to 14:00 gives
 * false. Equal times count as crossing, so a shift from 08:00 to 08:00 runs into the next day. If
 * either time is null the answer is false.
 */
export function crossesMidnight(s: Pick<ShiftRow, 'start_time' | 'end_time'>): boolean {
  return s.start_time !== null && s.end_time !== null && s.end_time <= s.start_time
}

export function shiftRecord(s: ShiftRow) {
  return {
    id: s.id,
    name: s.name,
    code: s.code,
    type: s.type,
    start_time: s.start_time,
    end_time: s.end_time,
    crosses_midnight: crossesMidnight(s),
    late_tolerance_min: s.late_tolerance_min,
  }
}

/**
 * A null shift keeps its date in the answer and gives `shift: null`, so a day without a shift can
 * still be listed.
 */
export function rosterEntry(date: string, shift: ShiftRow | null) {
  return { date, shift: shift ? shiftRecord(shift) : null }
}

/** A user's roster days between two dates (inclusive), ascending, assigned days only. */
export function rosterEntries(ctx: AppContext, userId: number, from: string, to: string) {
  // Each row holds a shift's columns plus `roster_date`. Taking the date out leaves exactly what
  // `shiftRecord` reads.
  return rosterRows(ctx.db, userId, from, to).map(({ roster_date, ...s }) =>
    rosterEntry(roster_date, s),
  )
}

/**
 * A null or empty `photo_file` gives null instead of a link to nothing. `base` must come without a
 * trailing slash, because the path added here starts with one.
 */
export function photoUrl(base: string, user: Pick<UserRow, 'photo_file'>): string | null {
  return user.photo_file ? `${base}/api/v1/photos/${user.photo_file}` : null
}

/** `base` is the origin for the absolute photo URL. */
export function userRecord(ctx: AppContext, u: UserRow, base: string) {
  // Unit and supervisor go out both as id and as name. The names and the enrolment state are
  // looked up for each record, so building a long list repeats these three lookups for every user.
  return {
    id: u.id,
    nik: u.nik,
    name: u.name,
    position: u.position,
    unit: nameOf(ctx.db, 'units', u.unit_id),
    unit_id: u.unit_id,
    supervisor: nameOf(ctx.db, 'users', u.supervisor_id),
    supervisor_id: u.supervisor_id,
    role: u.role,
    face_enrolled: hasFace(ctx.db, u.id),
    photo_url: photoUrl(base, u),
    phone: u.phone,
    email: u.email,
    birth_place: u.birth_place,
    birth_date: u.birth_date,
  }
}

/**
 * When no person is found, the id is kept with an empty name. The leave and swap records can
 * therefore read `id` and `name` without a null check.
 */
export function personSummary(ctx: AppContext, id: number) {
  return personById(ctx.db, id) ?? { id, name: '', position: null }
}

/**
 * Stored instants are turned into local time here, and a missing check-in or check-out stays null.
 * The shift is looked up by its id at the time of reading, not taken from the attendance row.
 */
export function attendanceRecord(ctx: AppContext, a: AttendanceRow) {
  const shift = shiftById(ctx.db, a.shift_id)
  return {
    id: a.id,
    work_date: a.work_date,
    status: a.status,
    check_in_at: a.check_in_at ? ctx.local.iso(new Date(a.check_in_at)) : null,
    check_out_at: a.check_out_at ? ctx.local.iso(new Date(a.check_out_at)) : null,
    late_minutes: a.late_minutes,
    shift: shift ? shiftRecord(shift) : null,
  }
}

/**
 * The flag is stored as a number, and only 1 becomes true.
 */
export function leaveTypeRecord(t: LeaveTypeRow) {
  return { id: t.id, code: t.code, name: t.name, need_attachment: t.need_attachment === 1 }
}

/**
 * A leave whose type is not found still carries a type object with the id and blank texts, so
 * `type` is never null.
 */
export function leaveRecord(ctx: AppContext, l: LeaveRow) {
  const type = leaveTypeById(ctx.db, l.leave_type_id)
  const employee = personSummary(ctx, l.user_id)
  return {
    id: l.id,
    type: type ? leaveTypeRecord(type) : { id: l.leave_type_id, code: '', name: '' },
    status: l.status,
    start_date: l.start_date,
    end_date: l.end_date,
    days: l.days,
    employee: { id: employee.id, name: employee.name },
    reason: l.reason,
    destination: l.destination,
    // A purged attachment was sent all the same: asked for, it answers that it is gone.
    has_attachment: l.attachment_file !== null || l.attachment_purged_at !== null,
    attachment_purged_at: l.attachment_purged_at
      ? ctx.local.iso(new Date(l.attachment_purged_at))
      : null,
    decision_note: l.decision_note,
    created_at: ctx.local.iso(new Date(l.created_at)),
  }
}

// On one's own list the employee is always oneself, so the card shows no name there.
export function ownLeaveRecord(ctx: AppContext, row: LeaveRow) {
  // Everything but `employee` passes through, so a member added to `leaveRecord` appears here as
  // well.
  const { employee: _employee, ...record } = leaveRecord(ctx, row)
  return record
}

/**
 * Each side is resolved on its own: a shift that is not found gives null for that side only, and
 * the swap is still returned.
 */
export function swapRecord(ctx: AppContext, s: SwapRow) {
  const rs = shiftById(ctx.db, s.requester_shift_id)
  const ps = shiftById(ctx.db, s.partner_shift_id)
  const requester = personSummary(ctx, s.requester_id)
  const partner = personSummary(ctx, s.partner_id)
  return {
    id: s.id,
    status: s.status,
    requester: { id: requester.id, name: requester.name },
    partner: { id: partner.id, name: partner.name },
    requester_date: s.requester_date,
    requester_shift: rs ? shiftRecord(rs) : null,
    partner_date: s.partner_date,
    partner_shift: ps ? shiftRecord(ps) : null,
    note: s.note,
    decision_note: s.decision_note,
    created_at: ctx.local.iso(new Date(s.created_at)),
  }
}
