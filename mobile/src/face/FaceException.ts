/** A face problem the user can fix; screens show its message as it stands. */
export class FaceException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FaceException'
  }

  override toString(): string {
    return this.message
  }
}
