// The primitives the record readers are made of: each keeps a screen standing when a member is
// missing or of another type. Screens read records through their record's module
// (`records/leave.ts` and so on), not through these.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
export type JsonObject = { [key: string]: Json }

/** A flag counts as set only when it is exactly JSON true (not 1, not "true"). */
export function isTrue(value: unknown): boolean {
  return value === true
}

/** A member of a JSON object, or undefined when the value is not an object. */
export function field(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object'
    ? (record as Record<string, unknown>)[key]
    : undefined
}

/** The text member `key` of a record, or absent: `text(field(record, key))`. */
export function fieldText(record: unknown, key: string): string | undefined {
  return text(field(record, key))
}

/** A text member, or absent when it is missing, null or not text. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** A whole number, or absent. */
export function int(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined
}

/** The whole-number id a record carries, or absent: a record without one cannot be acted on. */
export const recordId = (record: unknown) => int(field(record, 'id'))

/** An array member, or an empty list when it is not one. */
export function list<T = Json>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** An object member, or absent when it is missing, null, an array or a scalar. */
export function obj<T extends object = JsonObject>(value: unknown): T | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as T)
    : undefined
}

/** The objects of a list (a malformed item is left out rather than taking the list down). */
export function objects<T extends object>(value: unknown): T[] {
  return list<T>(value).filter((item) => obj(item) !== undefined)
}
