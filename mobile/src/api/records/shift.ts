// A shift as /shifts, rosters and attendance records send it.
import { field, fieldText, isTrue, list, obj, recordId } from '../read'

export interface ShiftRecord {
  id?: unknown
  name?: unknown
  code?: unknown
  /** "kerja" marks a working shift; other values can arrive. */
  type?: unknown
  /** "HH:mm". */
  start_time?: unknown
  end_time?: unknown
  crosses_midnight?: unknown
  late_tolerance_min?: unknown
}

/** A shift that can be keyed by its id (the roster editor keeps only these). */
export type KeyedShift = ShiftRecord & { id: number }

export const shiftId = recordId
export const shiftName = (shift: unknown) => fieldText(shift, 'name')
export const shiftCode = (shift: unknown) => fieldText(shift, 'code')
export const shiftStart = (shift: unknown) => fieldText(shift, 'start_time')
export const shiftEnd = (shift: unknown) => fieldText(shift, 'end_time')
/** Only JSON true counts. */
export const shiftCrossesMidnight = (shift: unknown) => isTrue(field(shift, 'crosses_midnight'))

/** The minutes of lateness tolerated, when the server sent a number. */
export function shiftLateTolerance(shift: unknown): number | undefined {
  const minutes = field(shift, 'late_tolerance_min')
  return typeof minutes === 'number' ? minutes : undefined
}

/** A shift of type "kerja" is a working shift. */
export function isWorkingShift(shift: unknown): boolean {
  return field(shift, 'type') === 'kerja'
}

/** The shift when it is an object with a whole-number id, else absent. */
export function keyedShift(value: unknown): KeyedShift | undefined {
  const shift = obj<ShiftRecord>(value)
  return shift && shiftId(shift) !== undefined ? (shift as KeyedShift) : undefined
}

/** The shift catalogue as sent: every shift that can be keyed by its id, the rest left out. */
export function shiftCatalogue(value: unknown): KeyedShift[] {
  return list(value).flatMap((v) => keyedShift(v) ?? [])
}
