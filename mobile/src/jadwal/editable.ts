// The roster editor's rules, kept free of React so they can be checked on their own.
import { timeRange, ymd } from '../common/format'

/** What this screen reads of a shift record. */
export interface ShiftLike {
  id: number
  name?: unknown
  type?: unknown
  start_time?: unknown
  end_time?: unknown
  crosses_midnight?: unknown
}

/** Date key → shift id, or null to clear the day. Map keeps the order of first change. */
export type Pending = ReadonlyMap<string, number | null>

/** Date key → the shift the server reports for that day. */
export type Saved<S> = ReadonlyMap<string, S>

/** Local midnight of the first day of the month of `d`. */
export function monthStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1)
}

/** The month `n` months away; the year rolls over. */
export function addMonths(month: Date, n: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + n, 1)
}

/** Every day of the month, from the 1st to its last day, at local midnight. */
export function daysOf(month: Date): Date[] {
  const y = month.getFullYear()
  const m = month.getMonth()
  const last = new Date(y, m + 1, 0).getDate()
  return Array.from({ length: last }, (_, i) => new Date(y, m, i + 1))
}

/**
 * Date keys of the shown month that may still be changed: none in a locked month, otherwise the
 * days after today, or from today on while the server says today is still open.
 */
export function editableDays(
  month: Date,
  locked: boolean,
  todayOpen: boolean,
  now: Date,
): string[] {
  if (locked) return []
  const threshold = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (todayOpen ? 1 : 0))
  return daysOf(month)
    .filter((d) => d.getTime() > threshold.getTime())
    .map(ymd)
}

export function shiftById<S extends ShiftLike>(catalogue: readonly S[] | undefined, id: unknown) {
  return catalogue?.find((s) => s.id === id)
}

/** The shift in effect for a day: the pending edit if there is one, else what the server has. */
export function effective<S extends ShiftLike>(
  day: string,
  pending: Pending,
  saved: Saved<S>,
  catalogue: readonly S[] | undefined,
): S | undefined {
  if (pending.has(day)) return shiftById(catalogue, pending.get(day))
  return saved.get(day)
}

const savedId = <S extends ShiftLike>(saved: Saved<S>, day: string) => saved.get(day)?.id ?? null

/**
 * Records a choice from the picker. Choosing what the server already has is no change. A day that
 * is part of a save still in flight keeps the choice as an edit whatever it is: once the save
 * lands, the server's value is the one that was sent, not the one shown now.
 */
export function pick<S extends ShiftLike>(
  pending: Pending,
  saved: Saved<S>,
  day: string,
  choice: number | null,
  inFlight?: Pending,
): Map<string, number | null> {
  const next = new Map(pending)
  if (inFlight?.has(day) || choice !== savedId(saved, day)) next.set(day, choice)
  else next.delete(day)
  return next
}

/**
 * After a successful save: every sent day now holds what was sent, and only the edits still
 * equal to what was sent are done. Edits made meanwhile stay pending.
 */
export function settleSaved<S extends ShiftLike>(
  saved: Saved<S>,
  pending: Pending,
  sent: Pending,
  catalogue: readonly S[] | undefined,
): { saved: Map<string, S>; pending: Map<string, number | null> } {
  const nextSaved = new Map(saved)
  const nextPending = new Map(pending)
  for (const [day, id] of sent) {
    const shift = shiftById(catalogue, id)
    if (shift) nextSaved.set(day, shift)
    else nextSaved.delete(day)
    if (nextPending.has(day) && nextPending.get(day) === id) nextPending.delete(day)
  }
  return { saved: nextSaved, pending: nextPending }
}

/**
 * After a refused save every edit stays; only a sent day changed back to the server's value
 * meanwhile is no longer an edit. `savedMonth` ("yyyy-MM") is the month `saved` holds: a day of
 * another month is not in it, which says nothing about what the server has for that day.
 */
export function settleFailed<S extends ShiftLike>(
  saved: Saved<S>,
  pending: Pending,
  sent: Pending,
  savedMonth: string | undefined,
): Map<string, number | null> {
  const next = new Map(pending)
  for (const day of sent.keys())
    if (
      savedMonth !== undefined &&
      day.startsWith(`${savedMonth}-`) &&
      next.has(day) &&
      next.get(day) === savedId(saved, day)
    )
      next.delete(day)
  return next
}

/** The shift's time line, for working shifts only: "07.00–14.00", " (+1 hari)" past midnight. */
export function timeLine(shift: ShiftLike | undefined): string | undefined {
  if (!shift || shift.type !== 'kerja') return undefined
  const line = timeRange(shift.start_time, shift.end_time)
  return shift.crosses_midnight === true ? `${line} (+1 hari)` : line
}
