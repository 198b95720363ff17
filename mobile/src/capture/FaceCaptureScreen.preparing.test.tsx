// The capture screen while the face code and data are not in place yet.
import { act, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CaptureStep, FrontChallenge } from './challenges'
import { captureFaces } from './FaceCaptureScreen'
import { useNav } from '../common/nav'
import { setFaceReadiness } from '../face/faceReady'
import { FakeFaceReadiness } from '../face/faceReadyFake'
import { setCameraService } from '../platform/camera'
import { FakeCamera } from '../platform/cameraFake'
import { setLiveDetectorFactory } from '../platform/liveDetector'
import { FakeLiveDetector } from '../platform/liveDetectorFake'
import { setOrientation } from '../platform/orientation'
import { FakeOrientation } from '../platform/orientationFake'
import { renderPage } from '../test/renderPage'
import { FRONT } from '../test/readings'

let camera: FakeCamera
let detector: FakeLiveDetector
let readiness: FakeFaceReadiness
let results: Array<File[] | undefined>

// Fresh fakes go in before the page is rendered, and the clock is faked first so that every timer
// of the screen runs on it.
beforeEach(() => {
  vi.useFakeTimers().setSystemTime(new Date('2026-03-02T07:00:00+07:00'))
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) })
  camera = new FakeCamera()
  detector = new FakeLiveDetector()
  // 4.7 of 23.4 million bytes is 20.09 percent, which the first test expects to see as 20%.
  readiness = new FakeFaceReadiness({ phase: 'preparing', loaded: 4_700_000, total: 23_400_000 })
  results = []
  setCameraService(camera)
  setLiveDetectorFactory(() => detector)
  setOrientation(new FakeOrientation())
  setFaceReadiness(readiness)
})

afterEach(() => {
  setCameraService(undefined)
  setLiveDetectorFactory(undefined)
  setOrientation(undefined)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Pushes whatever the capture resolves to, undefined included, so the length of the results tells
 * whether the page has closed.
 */
function Opener() {
  const nav = useNav()
  const steps = [new CaptureStep(new FrontChallenge('Tatap kamera'), true)]
  return <button onClick={async () => results.push(await captureFaces(nav, steps))}>Ambil</button>
}

/**
 * Advancing inside act lets promises and React updates settle as well; zero milliseconds is enough
 * for work that is already due.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

async function open() {
  const view = renderPage(<Opener />)
  await view.user.click(screen.getByRole('button', { name: 'Ambil' }))
  await wait(0)
  return view
}

describe('FaceCaptureScreen before the face code and data are in place', () => {
  it('shows the preparation with its progress, and starts camera and clock only once ready', async () => {
    await open()
    expect(screen.getByRole('status')).toHaveTextContent(
      'Menyiapkan pengenal wajah… 20% (4,7 MB dari 23,4 MB)',
    )
    expect(screen.getByRole('progressbar', { name: 'Menyiapkan pengenal wajah' })).toHaveAttribute(
      'aria-valuenow',
      '20',
    )
    expect(readiness.prepared).toBe(1)
    // No controller exists yet, so the camera was not even requested during the preparation.
    expect(camera.controllers).toHaveLength(0)
    expect(screen.queryByText('Tatap kamera')).toBeNull()
    // A download longer than a step's 25 seconds costs the user none of them.
    await wait(40_000)
    act(() => readiness.set({ phase: 'ready' }))
    await wait(0)
    expect(screen.getByText('Tatap kamera')).toBeInTheDocument()
    // By now 60 seconds have passed since opening but only 20 since readiness. The frames below
    // still count, so the 25 seconds cannot have started with the page.
    await wait(20_000)
    // Six frontal frames in a row complete the step and bring its still.
    for (let i = 0; i < 6; i++) {
      detector.answer([FRONT])
      camera.controller!.emit()
      await wait(0)
    }
    expect(results).toHaveLength(1)
    expect(results[0]).toHaveLength(1)
  })

  it('shows the connection text with "Coba lagi", which prepares again', async () => {
    readiness.set({ phase: 'failed' })
    const { user } = await open()
    expect(screen.getByRole('alert')).toHaveTextContent('Tidak dapat terhubung ke server.')
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }))
    // Opening the page prepared once and "Coba lagi" a second time.
    expect(readiness.prepared).toBe(2)
    await user.click(screen.getByRole('button', { name: 'Batal' }))
    // Leaving from the failure view gives undefined, the same result as cancelling a running
    // capture.
    expect(results).toEqual([undefined])
  })

  // The phase is set before opening, so the question is the first thing on the screen. Agreeing is
  // passed on once and does not open the camera by itself.
  it('on a metered line asks with the size before downloading', async () => {
    readiness.set({ phase: 'ask', total: 23_400_000 })
    const { user } = await open()
    expect(screen.getByRole('status')).toHaveTextContent(
      'Pengenal wajah perlu mengunduh 23,4 MB. Koneksi Anda sedang hemat data.',
    )
    await user.click(screen.getByRole('button', { name: 'Unduh sekarang' }))
    expect(readiness.consents).toBe(1)
    expect(camera.controllers).toHaveLength(0)
  })
})
