import { describe, expect, it } from 'vitest'
import { CaptureStep, FrontChallenge } from './challenges'
import {
  FaceCaptureScreenState,
  cameraErrorText,
  chooseCamera,
  inputImage,
  seenFace,
} from './captureState'
import { CameraException, type CameraDescription, type LensDirection } from '../platform/camera'
import { FakeCamera, fakeFrame } from '../platform/cameraFake'
import { FakeLiveDetector } from '../platform/liveDetectorFake'
import { FakeOrientation } from '../platform/orientationFake'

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
    expect(chooseCamera(cameras)?.id).toBe(id)
  })
})

describe('inputImage', () => {
  const frame = fakeFrame(4, 2)

  it('passes the plane on unchanged with the sensor orientation as rotation', () => {
    const image = inputImage(frame, cam('f', 'front', 270))
    expect(image).toEqual({
      bytes: frame.planes[0]!.bytes,
      width: 4,
      height: 2,
      rotation: 270,
      format: 'rgba',
      bytesPerRow: 16,
    })
    expect(image!.bytes).toBe(frame.planes[0]!.bytes)
  })

  it.each([
    ['a sensor orientation of 45°', frame, cam('f', 'front', 45)],
    ['an unknown camera', frame, undefined],
    ['another pixel format', fakeFrame(4, 2, 'nv21'), cam('f', 'front')],
    ['two planes', { ...frame, planes: [...frame.planes, ...frame.planes] }, cam('f', 'front')],
  ])('refuses a frame with %s', (_name, f, c) => {
    expect(inputImage(f, c)).toBeUndefined()
  })
})

describe('seenFace', () => {
  const box = { x: 10, y: 20, width: 30, height: 40 }
  it.each([
    [0, 64, 48],
    [180, 64, 48],
    [90, 48, 64],
    [270, 48, 64],
  ])('a frame turned %i° is %i × %i upright, the box as the detector gave it', (rotation, w, h) => {
    const image = { ...inputImage(fakeFrame(64, 48), cam('f', 'front'))!, rotation }
    expect(seenFace(image, { box, roll: 4 })).toEqual({
      width: w,
      height: h,
      face: { left: 10, top: 20, right: 40, bottom: 60, roll: 4 },
    })
  })

  it('has nothing to hand on without a box', () => {
    expect(seenFace(inputImage(fakeFrame(64, 48), cam('f', 'front'))!, { roll: 0 })).toBeUndefined()
  })
})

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

describe('FaceCaptureScreenState', () => {
  const make = (camera: FakeCamera, closes: unknown[] = []) =>
    new FaceCaptureScreenState([new CaptureStep(new FrontChallenge('Tatap kamera'), true)], {
      camera,
      detector: new FakeLiveDetector(),
      orientation: new FakeOrientation(),
      shown: () => true,
      close: (r) => closes.push(r),
    })

  it('lets the camera go when the screen closed while it was opening', async () => {
    const camera = new FakeCamera()
    const release = camera.holdInitialize()
    const state = make(camera)
    const init = state.init()
    await Promise.resolve()
    state.dispose()
    release()
    await init
    expect(camera.controller!.disposed).toBe(true)
    expect(camera.controller!.starts).toBe(0)
    expect(state.controller).toBeUndefined()
    expect(state.watchdog).toBeUndefined()
  })

  it('opens the first camera when none faces the front', async () => {
    const camera = new FakeCamera([cam('usb', 'external'), cam('rear', 'back')])
    const state = make(camera)
    await state.init()
    expect(camera.controller!.description.id).toBe('usb')
    expect(state.mirrored).toBe(true)
    state.dispose()
  })

  it('finishes once: the second close is ignored', () => {
    const closes: unknown[] = []
    const state = make(new FakeCamera(), closes)
    state.finish([])
    state.finish(undefined)
    expect(closes).toEqual([[]])
  })
})
