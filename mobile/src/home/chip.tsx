import { StatusChip } from '../common/views'
import { status } from '../common/format'

/** The status chip of an attendance status value. */
export function chip(value: unknown) {
  const look = status(value)
  return <StatusChip label={look.label} color={look.color} />
}
