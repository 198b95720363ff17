import { field, hm, text } from './format'

/** Short label of a shift: "Pagi 07.00–14.00", the name alone without times, "-" for none. */
export function shiftLabel(shift: unknown): string {
  if (shift === null || typeof shift !== 'object') return '-'
  const name = text(shift, 'name') ?? ''
  const start = text(shift, 'start_time')
  if (start === undefined) return name
  return `${name} ${hm(start)}–${hm(field(shift, 'end_time'))}`
}
