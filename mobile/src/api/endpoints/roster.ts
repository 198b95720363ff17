// The month's roster, its changes and the shift catalogue.
import { data, send } from '../http'
import type { RosterEntry, RostersResult } from '../records/roster'
import type { ShiftRecord } from '../records/shift'
import { entriesOf } from '../transport'

export async function rosters(month: string): Promise<RostersResult> {
  const answer = await send('GET', `/rosters?month=${month}`)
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
export function setRoster(
  changes: Map<string, number | null | undefined> | Record<string, number | null | undefined>,
) {
  const entries = entriesOf(changes).map(([date, shift]) => ({ date, shift_id: shift ?? null }))
  return send('PUT', '/rosters', { entries })
}

export async function shifts(): Promise<ShiftRecord[]> {
  return data(await send('GET', '/shifts'))
}
