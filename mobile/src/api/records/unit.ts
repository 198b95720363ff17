// A hospital unit as the profile options list it.
import { fieldText, recordId } from '../read'

export interface UnitRecord {
  id?: unknown
  name?: unknown
}

export const unitId = recordId
export const unitName = (unit: unknown) => fieldText(unit, 'name')
