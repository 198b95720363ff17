import { isWorkingShift, shiftCode, shiftEnd, shiftName, shiftStart } from '../api/records/shift'
import { dayMonthShort, hm, shiftColor, ymd } from '../common/format'

/** Today and the six calendar days after it, each at local midnight. */
export function sevenDays(now: Date): Date[] {
  return Array.from(
    { length: 7 },
    (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i),
  )
}

/** The shift planned on a day, or undefined (an absent entry and JSON null alike). */
export function shiftOn(rosters: ReadonlyMap<string, unknown>, day: Date): object | undefined {
  const shift = rosters.get(ymd(day))
  return shift !== null && typeof shift === 'object' ? shift : undefined
}

/** Day cell label: "–" without a shift, the name when it is short, else the code. */
export function dayLabel(shift: unknown): string {
  if (shift === null || typeof shift !== 'object') return '–'
  const name = shiftName(shift)
  if (name !== undefined && name.length <= 6) return name
  return shiftCode(shift) ?? name ?? '–'
}

/** The range button: "28 Feb – 6 Mar  ›". */
export function rangeText(days: readonly Date[]): string {
  return `${dayMonthShort(days[0])} – ${dayMonthShort(days[days.length - 1])}  ›`
}

export interface LegendEntry {
  color: string
  text: string
}

/** One entry per distinct shift name, in the order the names first occur in the week. */
export function legend(shifts: readonly unknown[]): LegendEntry[] {
  const seen = new Set<string>()
  const entries: LegendEntry[] = []
  for (const shift of shifts) {
    if (shift === null || typeof shift !== 'object') continue
    const name = shiftName(shift) ?? ''
    if (seen.has(name)) continue
    seen.add(name)
    const label = isWorkingShift(shift)
      ? `${name} ${hm(shiftStart(shift)).slice(0, 2)}–${hm(shiftEnd(shift)).slice(0, 2)}`
      : name
    entries.push({ color: shiftColor(shift), text: label })
  }
  return entries
}
