import { unitName } from '../api/records/unit'
import {
  personName,
  personPosition,
  userBirthDate,
  userBirthPlace,
  userEmail,
  userPhone,
  optionId,
} from '../api/records/user'
import { twoDigits, ymd } from '../common/format'

export const NOT_SET = '— Tidak diisi —'

export interface ProfilFormFields {
  phone: string
  email: string
  birthPlace: string
  birthDate?: string
}

export function initialFields(user: unknown): ProfilFormFields {
  return {
    phone: userPhone(user) ?? '',
    email: userEmail(user) ?? '',
    birthPlace: userBirthPlace(user) ?? '',
    birthDate: userBirthDate(user),
  }
}

export interface ChoiceEntry {
  value: number | null
  label: string
}

/** "— Tidak diisi —" first, then one entry per unit or person with a whole-number id. */
export function choiceEntries(list: unknown, label: (element: unknown) => string): ChoiceEntry[] {
  const elements = Array.isArray(list) ? list : []
  return [
    { value: null, label: NOT_SET },
    ...elements.flatMap((element) => {
      const id = optionId(element)
      return id === undefined ? [] : [{ value: id, label: label(element) }]
    }),
  ]
}

/** The entry the field shows: the held id when it is offered, otherwise "— Tidak diisi —". */
export function shownChoice(entries: readonly ChoiceEntry[], id: number | null): number | null {
  return entries.some((entry) => entry.value === id) ? id : null
}

export const unitLabel = (unit: unknown) => unitName(unit) ?? ''
export function supervisorLabel(person: unknown): string {
  const position = personPosition(person)
  return `${personName(person)}${position ? ` · ${position}` : ''}`
}

export interface ProfileBody {
  phone: string
  email: string
  unit_id: number | null
  supervisor_id: number | null
  birth_place: string
  birth_date: string | null
}

export function profileBody(
  fields: ProfilFormFields,
  unitId: number | null,
  supervisorId: number | null,
): ProfileBody {
  return {
    phone: fields.phone.trim(),
    email: fields.email.trim(),
    unit_id: unitId,
    supervisor_id: supervisorId,
    birth_place: fields.birthPlace.trim(),
    birth_date: fields.birthDate ?? null,
  }
}

/** The picker's limits: 1 January 1940 up to yesterday (now minus 24 hours). */
export function birthLimits(now: Date): { first: Date; last: Date } {
  const yesterday = new Date(now.getTime() - 86_400_000)
  return {
    first: new Date(1940, 0, 1),
    last: new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate()),
  }
}

/** The date the picker opens on: the current birth date, else 1 January thirty years back. */
export function pickerStart(birthDate: Date | undefined, now: Date): Date {
  return birthDate ?? new Date(now.getFullYear() - 30, 0, 1)
}

export const typedText = (date: Date) =>
  `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`

export type Typed = { date: string } | { error: string }

/** Reads a typed "dd/mm/yyyy" within the limits into a "yyyy-MM-dd" text. */
export function readTyped(value: string, limits: { first: Date; last: Date }): Typed {
  const m = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(value)
  const date = m ? new Date(+m[3], +m[2] - 1, +m[1]) : undefined
  if (!m || !date || date.getDate() !== +m[1] || date.getMonth() !== +m[2] - 1)
    return { error: 'Format tidak valid.' }
  if (date < limits.first || date > limits.last) return { error: 'Di luar rentang.' }
  return { date: ymd(date) }
}
