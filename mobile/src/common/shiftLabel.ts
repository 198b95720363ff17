import { field, fieldText } from '../api/records'
import { hm } from './format'

/** Short label of a shift: "Pagi 07.00–14.00", the name alone without times, "-" for none. */
export function shiftLabel(shift: unknown): string {
  if (shift === null || typeof shift !== 'object') return '-'
  const name = fieldText(shift, 'name') ?? ''
  const start = fieldText(shift, 'start_time')
  if (start === undefined) return name
  return `${name} ${hm(start)}–${hm(field(shift, 'end_time'))}`
}
