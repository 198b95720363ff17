/*
 * Runs the screen state against fake camera, detector and orientation ports, with a single frontal
 * still step, and looks at how the camera is opened and let go and how the result is handed over.
 * No frame is sent, so the challenge itself plays no part.
 */
import { describe, expect, it } from 'vitest'
import { CaptureStep, FrontChallenge } from './challenges'
import { FaceCaptureScreenState } from './captureState'
import type { CameraDescription, LensDirection } from '../platform/camera'
import { FakeCamera } from '../platform/cameraFake'
import { FakeLiveDetector } from '../platform/liveDetectorFake'
import { FakeOrientation } from '../platform/orientationFake'

const cam = (id: string, lensDirection: LensDirection): CameraDescription => ({
  id,
  name: id,
  lensDirection,
  sensorOrientation: 0,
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
    // While initialization is held, the session has no controller yet, so `dispose()` cannot reach
    // the camera; `open()` must dispose of it after its await.
    const release = camera.holdInitialize()
    const state = make(camera)
    const init = state.init()
    await Promise.resolve()
    state.dispose()
    release()
    await init
    expect(camera.controller!.disposed).toBe(true)
    expect(camera.controller!.starts).toBe(0)
    // The controller is assigned only after the disposed check, so a closed session exposes none.
    expect(state.controller).toBeUndefined()
    expect(state.watchdog).toBeUndefined()
  })

  it('opens the first camera when none faces the front', async () => {
    const camera = new FakeCamera([cam('usb', 'external'), cam('rear', 'back')])
    const state = make(camera)
    await state.init()
    expect(camera.controller!.description.id).toBe('usb')
    // Mirroring depends on the lens not being 'back', so an external camera is mirrored too.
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
