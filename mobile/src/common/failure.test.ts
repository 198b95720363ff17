/*
 * Checks which failures may show their own message and which are replaced by the plain line, and
 * that a stop of the app is not taken for a lost connection.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../api/ApiError'
import { MalformedAnswer } from '../api/transport'
import { lostConnection } from '../absen/upload'
import { GPS_OFF } from '../absen/run'
import { FaceException } from '../face/FaceException'
import { UNEXPECTED, UserFacingError, failureText } from './failure'

describe('failureText', () => {
  it.each([
    ['a server refusal', new ApiError('Sudah diproses.', 422), 'Sudah diproses.'],
    ['a stop of the app', new UserFacingError(GPS_OFF), GPS_OFF],
    ['a face failure', new FaceException('Wajah tidak terdeteksi.'), 'Wajah tidak terdeteksi.'],
    ['a malformed answer', new MalformedAnswer('no "data"'), 'Jawaban server tidak sesuai format.'],
    ['a programming fault', new TypeError('x is undefined'), UNEXPECTED],
    ['a thrown text', 'boom', UNEXPECTED],
  ])('shows %s as its line', (_, error, text) => {
    // The malformed answer, the TypeError and the bare text are logged by `failureText`; the stub
    // keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(failureText(error)).toBe(text)
  })

  it('keeps a stop of the app apart from a lost connection, which offers a resend', () => {
    expect(lostConnection(new UserFacingError(GPS_OFF))).toBe(false)
    // An ApiError built without a status stands for no answer from the server.
    expect(lostConnection(new ApiError('Tidak dapat terhubung ke server.'))).toBe(true)
  })
})
