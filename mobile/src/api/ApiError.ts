// The one error screens show as it stands: `message` is the finished Indonesian text.
export class ApiError extends Error {
  readonly status?: number

  constructor(message: string, status?: number) {
    super(message)
    this.name = 'ApiError'
    if (status !== undefined) this.status = status
  }

  override toString(): string {
    return this.message
  }
}
