import { userBirthDate, userBirthPlace } from '../api/records/user'
import { dayMonthYear, parseDate } from '../common/format'

/** "Tempat, tgl lahir": the place and the date joined with ", ", absent with neither. */
export function birth(user: unknown): string | undefined {
  const parts: string[] = []
  const place = userBirthPlace(user)
  if (place) parts.push(place)
  const raw = userBirthDate(user)
  if (raw) {
    const date = parseDate(raw)
    parts.push(date ? dayMonthYear(date) : raw)
  }
  return parts.length > 0 ? parts.join(', ') : undefined
}
