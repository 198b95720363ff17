// Every refusal is one shape on the wire: {message, errors?}; `errors` maps a field to its texts.

export type FieldErrors = Record<string, string[]>

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers: Record<string, string> = {},
  ) {
    super(message)
  }
}

export const unprocessable = (message: string, errors?: FieldErrors) =>
  new HttpError(422, message, errors)

export const notFound = (message = 'Data tidak ditemukan.') => new HttpError(404, message)

export const forbidden = (message = 'Anda tidak berhak melakukan tindakan ini.') =>
  new HttpError(403, message)

// The app shows this text as it is, also under a form whose submit met an ended session.
export const unauthenticated = () =>
  new HttpError(401, 'Sesi Anda sudah berakhir. Silakan masuk lagi.')

/** A path id: a positive decimal integer, else the record cannot exist. */
export function idParam(value: unknown): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value)) throw notFound()
  return Number(value)
}
