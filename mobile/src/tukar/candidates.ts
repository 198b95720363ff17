// Which colleagues and which of their days the swap form may offer, given the choices so far.

export interface RosterItem {
  date: string
  shift: { id?: unknown } | null | undefined
}

export interface Colleague {
  id: number
  name: string
  rosters: RosterItem[]
}

function shiftId(item: RosterItem): unknown {
  return item.shift?.id
}

/** Colleagues who could take my day: those working the very same shift that day gain nothing. */
export function colleagueCandidates(colleagues: Colleague[], mine: RosterItem | null): Colleague[] {
  if (!mine) return colleagues
  const mineShift = shiftId(mine)
  return colleagues.filter(
    (c) =>
      !c.rosters.some(
        (r) => r.date === mine.date && mineShift !== undefined && shiftId(r) === mineShift,
      ),
  )
}

/**
 * The colleague's days I could take: the same day first (we exchange hours); only when there is
 * none, their days on which I have nothing to give.
 */
export function theirCandidates(
  colleague: Colleague | null,
  mine: RosterItem | null,
  myItems: RosterItem[],
): RosterItem[] {
  if (!colleague) return []
  const sameDay = mine ? colleague.rosters.filter((r) => r.date === mine.date) : []
  if (sameDay.length > 0) return sameDay
  const myDates = new Set(myItems.map((i) => i.date))
  return colleague.rosters.filter((r) => !myDates.has(r.date))
}
