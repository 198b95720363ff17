import { shiftEnd, shiftName, shiftStart } from '../api/records/shift'
import { timeRange } from './format'

/** Short label of a shift: "Pagi 07.00–14.00", the name alone without times, "-" for none. */
export function shiftLabel(shift: unknown): string {
  if (shift === null || typeof shift !== 'object') return '-'
  const name = shiftName(shift) ?? ''
  const start = shiftStart(shift)
  if (start === undefined) return name
  return `${name} ${timeRange(start, shiftEnd(shift))}`
}
