// What the monthly recap reads: the people in scope and, per person, each date's roster shift,
// record and approved leave.
import type { Db, ShiftRow } from '../db'
import type { RecapDayInput } from '../recapRules'

/**
 * Gathers the recap's data in two steps: the people in scope, then one person's month at a time.
 * The month loader runs its three queries up front and returns a function that answers for a
 * single date from memory, so walking through the days costs no further queries. Roster and
 * attendance are looked up by exact date, while leaves are searched by range.
 */
export interface RecapPerson {
  id: number
  nik: string
  name: string
  position: string | null
  unit_id: number | null
  unit: string | null
}

/** People of the given units (every unit with null), by unit then name. */
export function recapPeople(db: Db, unitIds: number[] | null): RecapPerson[] {
  const rows = db
    .prepare(
      `SELECT users.id, users.nik, users.name, users.position, users.unit_id, units.name AS unit
       FROM users LEFT JOIN units ON units.id = users.unit_id ORDER BY units.name, users.name`,
    )
    .all() as RecapPerson[]
  // Null returns everyone, including people without a unit. A list drops people without a unit,
  // and an empty list returns nobody.
  return unitIds === null
    ? rows
    : rows.filter((p) => p.unit_id !== null && unitIds.includes(p.unit_id))
}

/**
 * The left join keeps a person who has no unit, with unit as null; a null result means no user has
 * this id.
 */
export function recapPerson(db: Db, id: number): RecapPerson | null {
  const row = db
    .prepare(
      `SELECT users.id, users.nik, users.name, users.position, users.unit_id, units.name AS unit
       FROM users LEFT JOIN units ON units.id = users.unit_id WHERE users.id = ?`,
    )
    .get(id) as RecapPerson | undefined
  return row ?? null
}

export interface LeaveTypeName {
  code: string
  name: string
}

export function leaveTypeNames(db: Db): LeaveTypeName[] {
  return db.prepare('SELECT code, name FROM leave_types ORDER BY id').all() as LeaveTypeName[]
}

type DayShift = ShiftRow & { date: string }

/** Everything of one person's month ("yyyy-MM"), as the counting rules read it. */
export function monthInputs(
  db: Db,
  userId: number,
  month: string,
): (date: string) => RecapDayInput {
  // Keyed by the full date; the first seven characters select the month, so 2024-02-09 belongs to
  // 2024-02.
  const roster = new Map(
    (
      db
        .prepare(
          `SELECT rosters.date, shifts.* FROM rosters JOIN shifts ON shifts.id = rosters.shift_id
           WHERE rosters.user_id = ? AND substr(rosters.date, 1, 7) = ?`,
        )
        .all(userId, month) as DayShift[]
    ).map((r) => [r.date, r]),
  )
  // The left join keeps attendance that has no matching shift. Its shift columns then all come
  // back null, so shift_id, read from the shifts side, decides below whether the record gets a
  // shift or null. EXISTS yields 0 or 1 however many corrections the day has.
  const records = new Map(
    (
      db
        .prepare(
          `SELECT a.work_date, a.check_in_at, a.check_out_at, s.name, s.type, s.start_time, s.end_time,
             s.late_tolerance_min, s.id AS shift_id,
             EXISTS (SELECT 1 FROM attendance_corrections c WHERE c.user_id = a.user_id
               AND c.work_date = a.work_date) AS corrected
           FROM attendances a LEFT JOIN shifts s ON s.id = a.shift_id
           WHERE a.user_id = ? AND substr(a.work_date, 1, 7) = ?`,
        )
        .all(userId, month) as {
        work_date: string
        check_in_at: string | null
        check_out_at: string | null
        shift_id: number | null
        name: string
        type: string
        start_time: string | null
        end_time: string | null
        late_tolerance_min: number
        corrected: number
      }[]
    ).map((r) => [
      r.work_date,
      {
        shift: r.shift_id === null ? null : r,
        check_in_at: r.check_in_at,
        check_out_at: r.check_out_at,
        corrected: r.corrected === 1,
      },
    ]),
  )
  // A leave that began last month or ends next month counts only its dates in this one.
  const leaves = db
    .prepare(
      `SELECT leaves.start_date, leaves.end_date, leave_types.code FROM leaves
       JOIN leave_types ON leave_types.id = leaves.leave_type_id
       WHERE leaves.user_id = ? AND leaves.status = 'approved'
         AND leaves.start_date <= ? AND leaves.end_date >= ?`,
    )
    .all(userId, `${month}-31`, `${month}-01`) as {
    start_date: string
    end_date: string
    code: string
  }[]
  // Dates compare as text, so the query's upper bound of day 31 works for short months too. For
  // 2024-02, a leave from 2024-01-30 to 2024-02-02 is loaded and matches 2024-02-01 and
  // 2024-02-02, but not 2024-02-03. Any part missing for a date is null.
  return (date) => ({
    roster: roster.get(date) ?? null,
    record: records.get(date) ?? null,
    leave: leaves.find((l) => l.start_date <= date && date <= l.end_date)?.code ?? null,
  })
}
