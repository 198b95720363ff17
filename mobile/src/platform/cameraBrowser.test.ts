/*
 * Checks how cameraError turns browser failures, plain errors and non-errors into a stable code
 * and a user-facing description.
 */
import { describe, expect, it } from 'vitest'
import { CameraException } from './camera'
import { cameraError } from './cameraBrowser'

describe('cameraError', () => {
  // An unlisted name keeps its own message, and a thrown string, having neither name nor message,
  // falls back to CameraError.
  it.each([
    [
      new DOMException('Permission denied', 'NotAllowedError'),
      'CameraAccessDenied',
      'izin kamera ditolak',
    ],
    [new DOMException('insecure', 'SecurityError'), 'CameraAccessDenied', 'izin kamera ditolak'],
    [
      new DOMException('busy', 'NotReadableError'),
      'NotReadableError',
      'kamera sedang dipakai aplikasi lain',
    ],
    [new DOMException('none', 'NotFoundError'), 'NotFoundError', 'kamera tidak ditemukan'],
    [new Error('Could not start video source'), 'Error', 'Could not start video source'],
    ['strange', 'CameraError', 'kesalahan tidak dikenal'],
  ])('%o becomes %s (%s)', (e, code, description) => {
    const got = cameraError(e)
    expect([got.code, got.description]).toEqual([code, description])
    // Refused permission is recognised by "Denied" in the code, so no other failure may contain
    // it.
    expect(got.code.includes('Denied')).toBe(code === 'CameraAccessDenied')
  })

  it('keeps a camera error as it is', () => {
    const e = new CameraException('CaptureFailed', 'gagal mengambil foto')
    // toBe demands the same object, not an equal copy.
    expect(cameraError(e)).toBe(e)
  })
})
