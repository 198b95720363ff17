// A roster entry: a date and the shift planned on it.
import { field, fieldText, list, obj } from '../read'

export interface RosterEntry {
  /** Only the today record's roster may lack it. */
  date?: unknown
  /** A shift record, or null for a day without one. */
  shift?: unknown
}

/** What `Api.rosters` hands on: the entries and the two true-test flags of `meta`. */
export interface RostersResult {
  entries: RosterEntry[]
  locked: boolean
  today_open: boolean
}

export const rosterDate = (entry: unknown) => fieldText(entry, 'date')
/** The shift as it came (null and malformed values included): read it with the shift readers. */
export const rosterShift = (entry: unknown) => field(entry, 'shift')
/** The entry's shift when it is one (an object), else null. */
export const rosterShiftRecord = (entry: unknown) => obj(rosterShift(entry)) ?? null
/** A month's entries, none when the answer holds no list. */
export const rosterEntries = (result: RostersResult) => list<RosterEntry>(result.entries)
