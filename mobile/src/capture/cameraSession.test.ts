/*
 * Checks the three pure helpers that need no open camera: which camera of a list is taken, when a
 * frame may go to the detector, and what a camera error says on screen. Cameras and frames are
 * built by hand, so a refusal comes from the single property a case changes.
 */
import { describe, expect, it } from 'vitest'
import { cameraErrorText, chooseCamera, inputImage } from './cameraSession'
import { CameraException, type CameraDescription, type LensDirection } from '../platform/camera'
import { fakeFrame } from '../platform/cameraFake'

const cam = (
  id: string,
  lensDirection: LensDirection,
  sensorOrientation = 0,
): CameraDescription => ({
  id,
  name: id,
  lensDirection,
  sensorOrientation,
})

describe('chooseCamera', () => {
  it.each([
    [[cam('a', 'back'), cam('b', 'front'), cam('c', 'front')], 'b'],
    [[cam('a', 'back'), cam('b', 'external')], 'a'],
    [[], undefined],
  ])('%#: picks %s', (cameras, id) => {
    // An empty list falls through to `cameras[0]`, which is undefined, so the optional chaining
    // turns "no camera" into an undefined id.
    expect(chooseCamera(cameras)?.id).toBe(id)
  })
})

describe('inputImage', () => {
  const frame = fakeFrame(4, 2)

  it('passes the plane of an upright camera on unchanged', () => {
    const image = inputImage(frame, cam('f', 'front'))
    // A row of 4 RGBA pixels at 4 bytes each gives the 16 bytes per row.
    expect(image).toEqual({
      bytes: frame.planes[0]!.bytes,
      width: 4,
      height: 2,
      rotation: 0,
      format: 'rgba',
      bytesPerRow: 16,
    })
    // `toEqual` would accept a copy; `toBe` pins that the frame's own buffer is handed on.
    expect(image!.bytes).toBe(frame.planes[0]!.bytes)
  })

  it.each([
    // Kept pixels are taken as upright: a turned camera would leave the identity check blind.
    ['a sensor orientation of 90°', frame, cam('f', 'front', 90)],
    ['a sensor orientation of 45°', frame, cam('f', 'front', 45)],
    ['an unknown camera', frame, undefined],
    ['another pixel format', fakeFrame(4, 2, 'nv21'), cam('f', 'front')],
    ['two planes', { ...frame, planes: [...frame.planes, ...frame.planes] }, cam('f', 'front')],
  ])('refuses a frame with %s', (_name, f, c) => {
    expect(inputImage(f, c)).toBeUndefined()
  })
})

// The first code contains "Denied", so its description is dropped for the permission text; the
// second puts its description in the brackets.
it.each([
  [
    'CameraAccessDenied',
    'izin kamera ditolak',
    'Izin kamera ditolak. Izinkan kamera untuk situs ini di pengaturan situs browser (ikon di samping alamat).',
  ],
  ['NotFoundError', 'kamera tidak ditemukan', 'Kamera tidak bisa dibuka (kamera tidak ditemukan).'],
])('a camera error %s reads "%s"', (code, description, text) => {
  expect(cameraErrorText(new CameraException(code, description))).toBe(text)
})
