/*
 * Runs the whole capture screen on fakes for camera, detector, orientation, identity check and
 * guidance, all under a fake clock. A test opens the page through a button, feeds it frames whose
 * analysis it dictates, and reads the outcome from the screen, the fakes' records and the shared
 * results list. Time passes only when a test advances it, so limits and pauses can be checked to
 * the millisecond. The groups cover the steps and their timing, following one face from the
 * challenge to the still, actions that must come after their prompt, and voice with vibration.
 */
import { act, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BlinkChallenge,
  CaptureStep,
  FrontChallenge,
  ACTION_LOOKS,
  HOLD_TEXT,
  SmileChallenge,
  TurnChallenge,
  enrollmentSteps,
} from './challenges'
import { captureFaces } from './FaceCaptureScreen'
import { stillReading } from '../face/stillReadings'
import { CHECKING, MANY_FACES, NO_FACE, NO_FRAMES, TOO_MANY_RESTARTS } from './captureState'
import { DENIED } from './cameraSession'
import { MAX_RESTARTS, RETAKE } from './runProgress'
import { BREAK_HINTS, PEAK_MIN } from './continuity'
import { setIdentityCheck } from './identity'
import { FakeIdentityCheck } from './identityFake'
import { STILL_HINTS } from './quality'
import { RUN_DONE_BUZZ, STEP_DONE_BUZZ } from './runGuide'
import { VOICE_KEY } from './voiceSetting'
import { Api } from '../api/Api'
import { useNav } from '../common/nav'
import { setFaceReadiness } from '../face/faceReady'
import { FakeFaceReadiness } from '../face/faceReadyFake'
import { CameraException, setCameraService } from '../platform/camera'
import { FakeCamera, fakeFrame } from '../platform/cameraFake'
import { setLiveDetectorFactory, type FaceReading } from '../platform/liveDetector'
import { FakeLiveDetector } from '../platform/liveDetectorFake'
import { setFrameEncoder } from '../platform/frameEncoder'
import { setGuidance } from '../platform/guidance'
import { FakeGuidance } from '../platform/guidanceFake'
import { setOrientation } from '../platform/orientation'
import { FakeOrientation } from '../platform/orientationFake'
import {
  memoryPreferences,
  memorySecureStore,
  setStores,
  type MemoryPreferences,
} from '../platform/stores'
import { fakeRandom } from '../platform/storesFake'
import { renderPage } from '../test/renderPage'
import { FRONT } from '../test/readings'

/**
 * Replaced before each test; the helpers below read these variables when called, so they work on
 * the current test's fakes.
 */
let camera: FakeCamera
let detector: FakeLiveDetector
let orient: FakeOrientation
let results: Array<File[] | undefined>
let identity: FakeIdentityCheck

beforeEach(() => {
  vi.useFakeTimers().setSystemTime(new Date('2026-03-02T07:00:00+07:00'))
  // Testing Library flushes its async wrapper with a zero timeout, which fake timers only run
  // when it finds jest's timer control; point that at vitest's.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) })
  camera = new FakeCamera()
  detector = new FakeLiveDetector()
  orient = new FakeOrientation()
  results = []
  setCameraService(camera)
  setLiveDetectorFactory(() => detector)
  setOrientation(orient)
  identity = new FakeIdentityCheck()
  setIdentityCheck(identity)
  // The fake encoder keeps the first four bytes of the image and the given name, which avoids real
  // image encoding.
  setFrameEncoder(async (image, name) => new File([image.data.slice(0, 4)], name))
})

// The platform seams are module-wide, so each fake set above is taken out again before the next
// test.
afterEach(() => {
  setCameraService(undefined)
  setLiveDetectorFactory(undefined)
  setOrientation(undefined)
  setIdentityCheck(undefined)
  setFrameEncoder(undefined)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Filled in when Opener renders, so that a test can raise a toast from outside while the capture
 * page lies on top.
 */
let toast: (text: string) => void = () => undefined

/**
 * Each finished capture adds one entry, and a cancelled one adds undefined. An empty list
 * therefore means that the page is still open.
 */
function Opener({ steps }: { steps: CaptureStep[] }) {
  const nav = useNav()
  toast = nav.toast
  return (
    <button onClick={async () => results.push(await captureFaces(nav, steps))}>Ambil foto</button>
  )
}

/**
 * Moves the clock by nothing, yet runs what is already due and lets pending promises and renders
 * finish.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0))
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

async function open(steps: CaptureStep[]) {
  const view = renderPage(<Opener steps={steps} />)
  await view.user.click(screen.getByRole('button', { name: 'Ambil foto' }))
  // The camera opens asynchronously after the tap; without settling, its controller might not be
  // there for the first frame.
  await settle()
  return view
}

/** One camera frame whose analysis answers the given faces. */
async function frame(...faces: FaceReading[]) {
  // The answer has to be in place before the frame goes out, because the analysis starts with the
  // emit.
  detector.answer(faces)
  // Tells whether the stream took the frame; it is false while the stream is stopped, which some
  // tests check.
  const delivered = camera.controller!.emit()
  await settle()
  return delivered
}

/**
 * Looks at the length and not the entry, since a cancelled run also counts as closed.
 */
const closed = () => results.length === 1

describe('FaceCaptureScreen', () => {
  // The full path of a run: challenge, still, result, and then everything released. Later tests
  // take this path for granted and vary one thing each.
  it('moves through the steps and closes with the still of the capture step', async () => {
    await open([
      new CaptureStep(new SmileChallenge(), false),
      new CaptureStep(new FrontChallenge('Tatap kamera'), true),
    ])
    expect(screen.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeInTheDocument()
    expect(screen.getByText('Tersenyum lebar')).toBeInTheDocument()
    expect(screen.getByRole('list', { name: 'Langkah 1 dari 2' })).toBeInTheDocument()
    expect(orient.locked).toBe(true)
    expect(camera.controller!.options).toEqual({ preset: 'medium', audio: false })

    // A smile is a mouth wider than the step saw it at rest.
    await frame({ ...FRONT, mouth: 0.95 })
    expect(screen.getByText('Tersenyum lebar')).toBeInTheDocument()
    // The resting mouth comes from this frame. The wide mouth before it proved nothing, as the
    // step had no rest to compare it with.
    await frame(FRONT)
    await frame({ ...FRONT, mouth: 0.95 })
    expect(screen.getByText('Tatap kamera')).toBeInTheDocument()
    expect(screen.getByRole('list', { name: 'Langkah 2 dari 2' })).toBeInTheDocument()
    for (let i = 0; i < 6; i++) await frame(FRONT)

    expect(results).toHaveLength(1)
    // The detector times its threads over the start of each step.
    expect(detector.steps).toEqual(['0', '0', '0', ...Array(6).fill('1')])
    expect(results[0]!.map((f) => [f.name, f.type])).toEqual([['foto-1.jpg', 'image/jpeg']])
    expect(screen.queryByText('Verifikasi Wajah')).not.toBeInTheDocument()
    // Closing the page has to release camera, detector and orientation lock, each of which would
    // otherwise outlive it.
    expect(camera.controller!.disposed).toBe(true)
    expect(detector.closed).toBe(true)
    expect(orient.calls).toEqual(['lock', 'unlock'])
  })

  it('gives each step its own 25 seconds, noticed at the next frame', async () => {
    await open([
      new CaptureStep(new BlinkChallenge(), false),
      new CaptureStep(new FrontChallenge('Tatap kamera'), true),
    ])
    // One second inside the limit, so the blink below still counts.
    await wait(24_000)
    await frame(FRONT)
    await frame({ ...FRONT, leftEyeOpen: 0.1, rightEyeOpen: 0.1, eyes: 0.12 })
    expect(screen.getByText('Tatap kamera')).toBeInTheDocument()

    // The run is now 48 seconds old, but its second step only 24, so the turned face is read and
    // the page stays open.
    await wait(24_000)
    await frame({ ...FRONT, yaw: 30 })
    expect(closed()).toBe(false)
    // The step is now 26 seconds old and over its limit, yet nothing happens without a frame.
    await wait(2_000)
    expect(closed()).toBe(false)
    await frame(FRONT)
    expect(results).toEqual([undefined])
    // Three frames were analysed, not four: the one that finds the time used up ends the run
    // before it reaches the detector.
    expect(detector.calls).toBe(3)
  })

  it('shows the no-frames message only while no other hint shows', async () => {
    await open([new CaptureStep(new FrontChallenge('Tatap kamera'), true)])
    await frame()
    expect(screen.getByText(NO_FACE)).toBeInTheDocument()
    // Six seconds without a frame would bring the no-frames message, but the hint about the
    // missing face is still up and takes precedence.
    await wait(6_000)
    expect(screen.queryByText(NO_FRAMES)).not.toBeInTheDocument()

    // A face turned by 40 degrees clears the missing-face hint and raises none that would hide the
    // no-frames message.
    await frame({ ...FRONT, yaw: 40 })
    expect(screen.queryByText(NO_FACE)).not.toBeInTheDocument()
    await wait(5_000)
    expect(screen.queryByText(NO_FRAMES)).not.toBeInTheDocument()
    // The sixth second since the last frame brings the message; after five it was still absent.
    // The next frame removes it.
    await wait(1_000)
    expect(screen.getByText(NO_FRAMES)).toBeInTheDocument()

    await frame({ ...FRONT, yaw: 40 })
    expect(screen.queryByText(NO_FRAMES)).not.toBeInTheDocument()
  })

  it('drops frames while one is analysed, and a dropped frame still counts as a frame', async () => {
    await open([new CaptureStep(new FrontChallenge('Tatap kamera'), true)])
    let answer!: (faces: FaceReading[]) => void
    // A pending promise keeps the first analysis running until the test calls answer.
    detector.answer(new Promise((r) => (answer = r)))
    camera.controller!.emit()
    // Eight seconds of frames go by during the analysis. They are dropped, so the detector has one
    // call, but each shows that the camera is alive and keeps the no-frames message away.
    for (let s = 0; s < 8; s++) {
      await wait(1_000)
      camera.controller!.emit()
    }
    expect(detector.calls).toBe(1)
    expect(screen.queryByText(NO_FRAMES)).not.toBeInTheDocument()
    answer([FRONT])
    await settle()
    // After the held answer has arrived the screen takes frames again, which makes this the second
    // call.
    await frame(FRONT)
    expect(detector.calls).toBe(2)
  })

  it('asks for one face when it sees two, without losing the frontal count', async () => {
    await open([new CaptureStep(new FrontChallenge('Tatap kamera'), true)])
    // Five frontal frames are one short of the six a still needs.
    for (let i = 0; i < 5; i++) await frame(FRONT)
    await frame(FRONT, FRONT)
    expect(screen.getByText(MANY_FACES)).toBeInTheDocument()
    expect(closed()).toBe(false)
    // One more frame is enough, so the five from before the second face were kept. Had the count
    // started over, the page would still be open here.
    await frame(FRONT)
    expect(results[0]).toHaveLength(1)
  })

  it('stops the stream for each of three stills and restarts it 800 ms later', async () => {
    await open(enrollmentSteps())
    const c = camera.controller!
    // After still n the stream has been stopped n times for n pictures, and the prompt already
    // names the next one.
    for (const n of [1, 2]) {
      for (let i = 0; i < 6; i++) await frame(FRONT)
      expect([c.stops, c.pictures, c.streaming]).toEqual([n, n, false])
      expect(screen.getByText(`Tatap kamera (${n + 1}/3)`)).toBeInTheDocument()
      // A frame during the pause is not delivered, so it cannot count towards the next still.
      expect(await frame(FRONT)).toBe(false)
      // 799 milliseconds are too few and the one after them restarts the stream, which fixes the
      // pause at exactly 800.
      await wait(799)
      expect(c.streaming).toBe(false)
      await wait(1)
      expect([c.starts, c.streaming]).toEqual([n + 1, true])
    }
    for (let i = 0; i < 6; i++) await frame(FRONT)
    expect(results[0]!.map((f) => f.name)).toEqual(['foto-1.jpg', 'foto-2.jpg', 'foto-3.jpg'])
    // Three starts are the first one and two restarts: after the last still the stream stays
    // stopped.
    expect([c.starts, c.stops]).toEqual([3, 3])
  })

  it('keeps its camera and its stills while a toast comes and goes over it', async () => {
    await open(enrollmentSteps())
    for (let i = 0; i < 6; i++) await frame(FRONT)
    await wait(800)
    act(() => toast('Foto profil diperbarui.'))
    // Long enough for the toast to appear and leave. A page mounted anew by either would have a
    // second controller and be back at the first still.
    await wait(5_000)
    expect(camera.controllers).toHaveLength(1)
    expect(camera.controller!.disposed).toBe(false)
    expect(screen.getByText('Tatap kamera (2/3)')).toBeInTheDocument()
    // Begins at 2 because the first still was taken before the toast. No pause follows the last
    // one, as the page closes.
    for (const n of [2, 3]) {
      for (let i = 0; i < 6; i++) await frame(FRONT)
      if (n === 2) await wait(800)
    }
    expect(results[0]!.map((f) => f.name)).toEqual(['foto-1.jpg', 'foto-2.jpg', 'foto-3.jpg'])
  })

  it('closing during the pause after a still gives no result and no restart', async () => {
    const { user } = await open(enrollmentSteps())
    for (let i = 0; i < 6; i++) await frame(FRONT)
    await user.click(screen.getByRole('button', { name: 'Batal' }))
    // Goes past the 800 milliseconds, so a restart left pending by the closed page would show up
    // as a second start.
    await wait(1_000)
    expect(results).toEqual([undefined])
    expect(camera.controller!.starts).toBe(1)
    expect(camera.controller!.disposed).toBe(true)
  })

  it('closes without a result on the back button', async () => {
    const { history } = await open(enrollmentSteps())
    // The back press triggers state updates and a promise, hence the async act and the settling
    // after it.
    await act(async () => history.pressBack())
    await settle()
    expect(results).toEqual([undefined])
    // Leaving by the back button gives the orientation free just as finishing does.
    expect(orient.locked).toBe(false)
  })

  // A refused permission has a text of its own; another camera error is shown inside the general
  // sentence.
  it.each([
    [new CameraException('CameraAccessDenied', 'izin kamera ditolak'), DENIED()],
    [
      new CameraException('NotReadableError', 'kamera sedang dipakai aplikasi lain'),
      'Kamera tidak bisa dibuka (kamera sedang dipakai aplikasi lain).',
    ],
  ])('shows only the camera error %o until the user closes', async (error, text) => {
    // Has to be set before the page opens, since the camera is initialised on opening.
    camera.initError = error
    const { user } = await open(enrollmentSteps())
    expect(screen.getByRole('alert')).toHaveTextContent(text)
    expect(screen.queryByText('Tatap kamera (1/3)')).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Batal' }))
    expect(results).toEqual([undefined])
  })

  it('opens the camera again on "Coba lagi" once it has been allowed', async () => {
    camera.initError = new CameraException('CameraAccessDenied', 'izin kamera ditolak')
    const { user } = await open(enrollmentSteps())
    expect(screen.getByRole('alert')).toHaveTextContent(DENIED())
    // Stands for the user allowing the camera in the meantime; the next try then finds no error.
    camera.initError = undefined
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }))
    await settle()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
    expect(screen.getByText('Tatap kamera (1/3)')).toBeInTheDocument()
  })

  it('tells the user when the still cannot be taken', async () => {
    // Opening works here and only the picture fails, so the error comes after the sixth frontal
    // frame.
    camera.pictureError = new CameraException('CaptureFailed', 'gagal mengambil foto')
    await open(enrollmentSteps())
    for (let i = 0; i < 6; i++) await frame(FRONT)
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Kamera tidak bisa dibuka (gagal mengambil foto).',
    )
    // The page stays open with the error, so that the user can read it before leaving.
    expect(closed()).toBe(false)
  })

  it('shows the progress circle until the camera is ready, then the preview', async () => {
    // The camera stays in its opening phase until release is called, which keeps the progress
    // circle on the screen.
    const release = camera.holdInitialize()
    await open(enrollmentSteps())
    expect(screen.getByRole('progressbar', { name: 'Membuka kamera' })).toBeInTheDocument()
    release()
    await settle()
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument()
    expect(camera.controller!.preview).toBeInstanceOf(HTMLVideoElement)
  })
})

describe('one face from the first challenge to the still', () => {
  // Builds a face box at a given x. With the default width of 240 the height is 264, and the top
  // edge stays at 100.
  const at = (x: number, width = 240) => ({ x, y: 100, width, height: width * 1.1 })
  // Unlike the bare frontal reading, this one has a box and a frame size, which the tests on
  // following, size and still readings work with. It spans 200 to 440 of 640 across.
  const FACE: FaceReading = { ...FRONT, box: at(200), frameWidth: 640, frameHeight: 480 }
  const smileRun = () => [
    new CaptureStep(new SmileChallenge(), false),
    new CaptureStep(new FrontChallenge('Tatap kamera'), true),
  ]
  // Checks the prompt and the step list together, so a restart that reset only one of them would
  // fail.
  const onFirstStep = () => {
    expect(screen.getByText('Tersenyum lebar')).toBeInTheDocument()
    expect(screen.getByRole('list', { name: 'Langkah 1 dari 2' })).toBeInTheDocument()
  }

  it('takes the still once more, then starts again from the first step when it still does not match', async () => {
    await open(smileRun())
    await frame(FACE)
    await frame({ ...FACE, mouth: 0.95 })
    // Too low a score to count as the same person. It is set before the sixth frontal frame,
    // because taking the still starts the comparison.
    identity.answer = [0.41]
    for (let i = 0; i < 6; i++) await frame(FACE)
    expect(identity.calls.map((c) => [c.still.name, c.frames])).toEqual([['foto-1.jpg', 1]])
    // The challenge stays done: only the photo is taken again, against the same frame.
    expect(screen.getByText(RETAKE)).toBeInTheDocument()
    expect(screen.getByRole('list', { name: 'Langkah 2 dari 2' })).toBeInTheDocument()
    for (let i = 0; i < 6; i++) await frame(FACE)
    expect(identity.calls.map((c) => [c.still.name, c.frames])).toEqual([
      ['foto-1.jpg', 1],
      ['foto-2.jpg', 1],
    ])
    // The second mismatch uses up the retake, so the challenge has to be done again as well.
    expect(screen.getByText(BREAK_HINTS.identity)).toBeInTheDocument()
    onFirstStep()
    expect(closed()).toBe(false)
    expect(camera.controller!.streaming).toBe(true)

    identity.answer = [0.93]
    // After the restart the step needs a resting mouth again before a smile counts.
    await frame(FACE)
    await frame({ ...FACE, mouth: 0.95 })
    for (let i = 0; i < 6; i++) await frame(FACE)
    // The numbers run on across retakes and restarts, and the two rejected stills are not handed
    // back.
    expect(results[0]!.map((f) => f.name)).toEqual(['foto-3.jpg'])
  })

  it('runs the challenges while the face model is still coming, and the still waits with its progress', async () => {
    const readiness = new FakeFaceReadiness()
    // Only the model is still loading, while the face code is ready, so the camera and the
    // challenge can start. 1.0 of 2.5 million bytes gives the 40% expected below.
    readiness.modelState = { phase: 'preparing', loaded: 1_000_000, total: 2_500_000 }
    setFaceReadiness(readiness)
    let score: (s: number[]) => void = () => {}
    // The comparison stays pending until the test supplies a score, as it would while the model is
    // loading.
    identity.scores = () => new Promise((r) => (score = r))
    await open(smileRun())
    await frame(FACE)
    await frame({ ...FACE, mouth: 0.95 })
    // The challenge ran without the model's line: only the still waits for it.
    expect(screen.queryByText(/Menyiapkan pengenal wajah/)).toBeNull()
    for (let i = 0; i < 6; i++) await frame(FACE)
    expect(screen.getByText(CHECKING)).toBeInTheDocument()
    expect(
      screen.getByText('Menyiapkan pengenal wajah… 40% (1,0 MB dari 2,5 MB)'),
    ).toBeInTheDocument()
    // The score alone lets the run finish; no further frame is needed.
    act(() => score([0.93]))
    await settle()
    expect(results[0]!.map((f) => f.name)).toEqual(['foto-1.jpg'])
  })

  it('compares the still with the most frontal frame of the challenge, not the first', async () => {
    await open(smileRun())
    // Each frame's first byte tells it apart in what the identity check is given.
    const marked = async (mark: number, face: FaceReading) => {
      detector.answer([face])
      const f = fakeFrame()
      // The mark has to be written before the frame is emitted, since the screen may copy the
      // pixels as soon as it gets them.
      f.planes[0]!.bytes[0] = mark
      camera.controller!.emit(f)
      await settle()
    }
    // Of the pitches 12, 1 and 8 the second is closest to frontal, so mark 2 is the frame to be
    // kept. The third frame only completes the smile.
    await marked(1, { ...FACE, pitch: 12 })
    await marked(2, { ...FACE, pitch: 1 })
    await marked(3, { ...FACE, pitch: 8, mouth: 0.95 })
    for (let i = 0; i < 6; i++) await frame(FACE)
    // One comparison with one image: the better frame replaced the first, and the later, worse one
    // did not replace it.
    expect(identity.calls.map((c) => c.images.map((img) => img.data[0]))).toEqual([[2]])
  })

  // Three signs that the person may have changed. The gap row sends two empty frames, each after
  // 600 milliseconds; the leap moves the box by 220 pixels, almost a whole face width.
  it.each<[string, FaceReading[][], number, string]>([
    ['a second face', [[FACE, { ...FACE, box: at(420, 150) }]], 0, BREAK_HINTS.faces],
    ['a face-free gap', [[], []], 600, BREAK_HINTS.gap],
    ['a face box that leaps', [[{ ...FACE, box: at(420) }]], 0, BREAK_HINTS.jump],
  ])('starts again on %s during the frontal step', async (_name, frames, gapMs, hint) => {
    await open(smileRun())
    await frame(FACE)
    await frame({ ...FACE, mouth: 0.95 })
    // Three of the six frames needed, so the break falls in the middle of the frontal step and
    // before any picture.
    for (let i = 0; i < 3; i++) await frame(FACE)
    for (const faces of frames) {
      await wait(gapMs)
      await frame(...faces)
    }
    // The reason stays while the face is seen again, over any other hint.
    await frame(FACE)
    expect(screen.getByText(hint)).toBeInTheDocument()
    onFirstStep()
    // The break was noticed before a still was taken, so the camera has no picture to its name.
    expect(camera.controller!.pictures).toBe(0)
  })

  it('ends the run with its message at the break after the last restart allowed', async () => {
    await open(smileRun())
    // The second face stands next to the first in the same frame, which breaks the run at once.
    const second = () => frame(FACE, { ...FACE, box: at(420, 150) })
    for (let i = 0; i < MAX_RESTARTS; i++) {
      await frame(FACE)
      await second()
      expect(screen.getByText(BREAK_HINTS.faces)).toBeInTheDocument()
    }
    // The loop has used up the allowed restarts, so the same break now ends the run instead of
    // starting it again.
    await frame(FACE)
    await second()
    expect(screen.getByText(TOO_MANY_RESTARTS)).toBeInTheDocument()
    // The stream stops: nothing more is read, nothing handed back until the user closes.
    expect(await frame({ ...FACE, mouth: 0.95 })).toBe(false)
    // Two frames were read in each of the MAX_RESTARTS + 1 tries; the smile sent after the end
    // never reached the detector.
    expect(detector.calls).toBe(2 * (MAX_RESTARTS + 1))
    expect(closed()).toBe(false)
  })

  it('ends a challenge step only once a frontal frame of it is kept', async () => {
    await open([
      new CaptureStep(new TurnChallenge(), false),
      new CaptureStep(new FrontChallenge('Tatap kamera'), true),
    ])
    // Both turns are done after these two frames, but neither shows the face from the front, so
    // there is nothing to compare the still with.
    await frame({ ...FACE, yaw: 30 })
    await frame({ ...FACE, yaw: -30 })
    expect(screen.getByText('Tengok ke kiri lalu ke kanan')).toBeInTheDocument()
    // The frontal frame supplies the missing picture, and the step ends without another turn.
    await frame(FACE)
    expect(screen.getByText('Tatap kamera')).toBeInTheDocument()
  })

  it('keeps no frame of a turn whose eyes were not read, and waits for open ones', async () => {
    await open([
      new CaptureStep(new TurnChallenge(), false),
      new CaptureStep(new FrontChallenge('Tatap kamera'), true),
    ])
    // Undefined eyes mean that they were not read, which is different from closed and must not
    // pass for open.
    const unread = { ...FACE, leftEyeOpen: undefined, rightEyeOpen: undefined, eyes: undefined }
    await frame(unread)
    await frame({ ...unread, yaw: 30 })
    await frame({ ...unread, yaw: -30 })
    await frame(unread)
    // Eyes that were read but closed do not give a usable frame either; the step waits for the
    // open ones below.
    await frame({ ...FACE, leftEyeOpen: 0.1, rightEyeOpen: 0.1, eyes: 0.12 })
    expect(screen.getByText('Tengok ke kiri lalu ke kanan')).toBeInTheDocument()
    await frame(FACE)
    expect(screen.getByText('Tatap kamera')).toBeInTheDocument()
  })

  it('holds the still of a tilted head with its hint, and counts the pose afresh', async () => {
    await open([new CaptureStep(new FrontChallenge('Tatap kamera'), true)])
    for (let i = 0; i < 5; i++) await frame(FACE)
    // The tilt comes where the sixth good frame would have brought the still.
    await frame({ ...FACE, roll: 50 })
    expect(screen.getByText(STILL_HINTS.tilted)).toBeInTheDocument()
    // Five more frames are not enough, so the five from before the tilt were discarded. A second
    // face in the picture, by contrast, leaves the count alone.
    for (let i = 0; i < 5; i++) await frame(FACE)
    expect(closed()).toBe(false)
    expect(screen.queryByText(STILL_HINTS.tilted)).not.toBeInTheDocument()
    await frame(FACE)
    expect(results[0]).toHaveLength(1)
  })

  it('takes no still of a face still smiling after the smile step, with its hint', async () => {
    await open(smileRun())
    await frame(FACE)
    await frame({ ...FACE, mouth: 0.95 })
    expect(screen.getByText('Tatap kamera')).toBeInTheDocument()
    // Two frames more than a still needs, which shows that the smile holds it back and not a short
    // count.
    for (let i = 0; i < 8; i++) await frame({ ...FACE, mouth: 0.95 })
    expect(screen.getByText(STILL_HINTS.smiling)).toBeInTheDocument()
    expect(closed()).toBe(false)
    for (let i = 0; i < 6; i++) await frame(FACE)
    expect(results[0]).toHaveLength(1)
  })

  // Each row spoils one property of an otherwise good face. The small box is 100 pixels wide, the
  // large one fills 520 by 460 of a 640 by 480 frame.
  it.each<[string, Partial<FaceReading>, string]>([
    ['too small', { box: at(280, 100) }, STILL_HINTS.far],
    ['too close', { box: { x: 60, y: 10, width: 520, height: 460 } }, STILL_HINTS.near],
    ['dark', { luminance: 10 }, STILL_HINTS.dark],
    ['blurred', { sharpness: 1 }, STILL_HINTS.blurred],
  ])('takes no enrollment still of a face %s and says why', async (_name, over, hint) => {
    await open(enrollmentSteps())
    // Eight frames would be enough for a still if the face were acceptable.
    for (let i = 0; i < 8; i++) await frame({ ...FACE, ...over })
    expect(screen.getByText(hint)).toBeInTheDocument()
    expect(camera.controller!.pictures).toBe(0)
  })

  it('follows no face across enrollment stills: a moved face does not restart it', async () => {
    await open(enrollmentSteps())
    for (let i = 0; i < 6; i++) await frame(FACE)
    await wait(800)
    // The face has moved 160 pixels since the first still. With no challenge before it there is no
    // person to follow, so the second still is taken and nothing is compared.
    for (let i = 0; i < 6; i++) await frame({ ...FACE, box: at(360) })
    expect(screen.getByText('Tatap kamera (3/3)')).toBeInTheDocument()
    expect(identity.calls).toHaveLength(0)
  })

  it('hands the still the face of the frame it was taken right after', async () => {
    await open(smileRun())
    await frame(FACE)
    await frame({ ...FACE, mouth: 0.95 })
    identity.answer = [0.93]
    for (let i = 0; i < 5; i++) await frame(FACE)
    // Only this sixth frame has the box at 210 and a roll of 2, so the values below can come from
    // no earlier one.
    await frame({ ...FACE, box: at(210), roll: 2 })
    const still = results[0]![0]!
    // The box becomes edges: 210 + 240 gives the right one, 100 + 264 the bottom one.
    expect(stillReading(still, 640, 480)).toEqual({
      width: 640,
      height: 480,
      face: { left: 210, top: 100, right: 450, bottom: 364, roll: 2 },
    })
    // The reading is tied to the size of the frame it was made on; asked for another size, there
    // is none.
    expect(stillReading(still, 1280, 960)).toBeUndefined()
  })
})

describe('actions that follow their prompts', () => {
  const FACE: FaceReading = {
    ...FRONT,
    box: { x: 200, y: 100, width: 240, height: 264 },
    frameWidth: 640,
    frameHeight: 480,
  }
  const SMILE = { ...FACE, mouth: 0.95 }
  const TURNED = { ...FACE, yaw: 30 }
  // A smile step and the still; the hold is 1 s.
  const smileRun = () => [
    new CaptureStep(new SmileChallenge(), false, 1_000),
    new CaptureStep(new FrontChallenge('Tatap kamera'), true),
  ]
  /** Neutral frames 250 ms apart until the hold has lasted its second. */
  const hold = async () => {
    // Five frames with four waits of 250 milliseconds between them make exactly the one second of
    // the hold. No wait follows the last frame, so the action can come at once.
    for (let i = 0; i < 5; i++) {
      await frame(FACE)
      if (i < 4) await wait(250)
    }
  }
  const still = async () => {
    // Six neutral frames complete the frontal step; the score has to be set before this is called.
    for (let i = 0; i < 6; i++) await frame(FACE)
  }

  it('asks for a still, neutral face first, then the action, and compares the still with the action itself, handed on before it', async () => {
    await open(smileRun())
    expect(screen.getByText(HOLD_TEXT)).toBeInTheDocument()
    // A blink in the hold is no answer and no fault: the hold counts again from the next frame.
    await frame(FACE)
    await wait(900)
    // The blink sets the hold back without costing a restart.
    await frame({ ...FACE, leftEyeOpen: 0.1, rightEyeOpen: 0.1, eyes: 0.12 })
    await frame(FACE)
    await wait(900)
    // 1,800 milliseconds have been waited in all, but only 900 since the frame after the blink, so
    // the hold is not over.
    await frame(FACE)
    expect(screen.getByText(HOLD_TEXT)).toBeInTheDocument()
    // Completes the full second since the hold began again, and the frame after it brings the
    // prompt.
    await wait(100)
    await frame(FACE)
    expect(screen.getByText('Tersenyum lebar')).toBeInTheDocument()
    await frame(SMILE)
    expect(screen.getByText('Tatap kamera')).toBeInTheDocument()
    // A score under the frontal frames' limit passes against an action's own frame.
    identity.answer = [PEAK_MIN]
    await still()
    // The picture of the action comes before the still, and callers get both in that order.
    expect(results[0]!.map((f) => f.name)).toEqual(['gerakan-1.jpg', 'foto-1.jpg'])
    expect(identity.calls).toHaveLength(1)
  })

  // Each row runs from the start of the hold to the fault, so the same function can be repeated
  // after every restart.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a smile before the prompt',
      async () => {
        // The neutral frame shows the mouth at rest; the wide one after it falls inside the hold
        // and is therefore too early.
        await frame(FACE)
        await frame(SMILE)
      },
      'Jangan bergerak sebelum diminta.',
    ],
    [
      'another action after it',
      async () => {
        await hold()
        // A turn of the head while a smile is asked for is a wrong action, not merely a missing
        // one.
        await frame(TURNED)
      },
      'Gerakan salah.',
    ],
    [
      'no action in time',
      async () => {
        await hold()
        // Running out of time takes both enough frames read and more than six seconds. The frames
        // come first here, then the time, and one more frame to notice it.
        for (let i = 0; i < ACTION_LOOKS; i++) await frame(FACE)
        await wait(6_001)
        await frame(FACE)
      },
      'Terlalu lama.',
    ],
  ])('starts the step again with its hint on %s, counted as a restart', async (_n, act, lead) => {
    await open(smileRun())
    for (let i = 0; i < MAX_RESTARTS; i++) {
      await act()
      expect(screen.getByText(`${lead} Langkah ini: tersenyum lebar.`)).toBeInTheDocument()
      expect(screen.getByText(HOLD_TEXT)).toBeInTheDocument()
      expect(screen.getByRole('list', { name: 'Langkah 1 dari 2' })).toBeInTheDocument()
    }
    // The allowed restarts are used up, so the same fault now ends the run and the page waits for
    // the user to close it.
    await act()
    expect(screen.getByText(TOO_MANY_RESTARTS)).toBeInTheDocument()
    expect(closed()).toBe(false)
  })

  it('waits past the time for an action on a slow phone until enough frames were read', async () => {
    await open(smileRun())
    await hold()
    // Nine seconds pass, well over the six, but only three frames were read in them. A slow phone
    // has not given the user a fair chance yet, so the step goes on.
    for (let i = 0; i < 3; i++) {
      await wait(3_000)
      await frame(FACE)
    }
    expect(screen.queryByText(/^Terlalu lama\./)).toBeNull()
    await frame(SMILE)
    expect(screen.getByText('Tatap kamera')).toBeInTheDocument()
  })

  it('passes a step started again once the action follows the new prompt', async () => {
    await open(smileRun())
    // Smiling on the very first frame comes before the prompt and costs one restart.
    await frame(SMILE)
    await hold()
    await frame(SMILE)
    await still()
    // The action picture is still number 1: the smile that came too early left no picture behind.
    expect(results[0]!.map((f) => f.name)).toEqual(['gerakan-1.jpg', 'foto-1.jpg'])
  })

  it('restarts on a still of another face than the one that acted', async () => {
    await open(smileRun())
    await hold()
    await frame(SMILE)
    // Just below the limit that passes in the first test of this group. The first mismatch asks
    // for a new photo only.
    identity.answer = [PEAK_MIN - 0.01]
    await still()
    expect(screen.getByText(RETAKE)).toBeInTheDocument()
  })
})

describe('FaceCaptureScreen guidance', () => {
  let guide: FakeGuidance
  let prefs: MemoryPreferences
  // The log line the fake writes for a vibration, with its durations joined by spaces.
  const STEP = `vibrate: ${STEP_DONE_BUZZ.join(' ')}`
  const END = `vibrate: ${RUN_DONE_BUZZ.join(' ')}`
  const CLOSED = { ...FRONT, leftEyeOpen: 0.1, rightEyeOpen: 0.1, eyes: 0.12 }
  // Gives null when the button is missing, which is a valid state on a phone without an Indonesian
  // voice.
  const speaker = () => screen.queryByRole('button', { name: 'Suara panduan' })
  /** Blink, smile, then the frontal still: a check-in's run with its two challenges. */
  const checkIn = () => [
    new CaptureStep(new BlinkChallenge(), false),
    new CaptureStep(new SmileChallenge(), false),
    new CaptureStep(new FrontChallenge('Tatap kamera'), true),
  ]
  /** Passes the three steps of `checkIn`, with a face lost for two frames on the first. */
  async function passCheckIn() {
    await frame(FRONT)
    // Two frames without a face raise the missing-face hint, so a run through here would also
    // speak if the voice were on.
    await frame()
    await frame()
    await frame(FRONT)
    await frame(CLOSED)
    // The smile step begins after the blink and needs its own look at the mouth at rest.
    await frame(FRONT)
    await frame({ ...FRONT, mouth: 0.95 })
    for (let i = 0; i < 6; i++) await frame(FRONT)
  }

  beforeEach(() => {
    // Guidance and preferences are new for each test, so neither the spoken log nor a stored voice
    // choice carries over.
    guide = new FakeGuidance()
    prefs = memoryPreferences()
    setGuidance(guide)
    setStores({ preferences: prefs, secure: memorySecureStore(), random: fakeRandom() })
    Api.restore()
  })
  afterEach(() => setGuidance(undefined))

  it('says each instruction as its step starts and a hint once while it stays, buzzing per step', async () => {
    // Holding the camera back proves that the first instruction waits for it, rather than speaking
    // over a screen that shows no picture yet.
    const release = camera.holdInitialize()
    await open(checkIn())
    expect(guide.spoken).toEqual([])
    release()
    await settle()
    expect(guide.spoken).toEqual(['Kedipkan mata'])
    await frame(FRONT)
    await frame()
    await frame()
    expect(screen.getByText(NO_FACE)).toBeInTheDocument()
    // The hint was spoken once although the face was missing in two frames.
    expect(guide.spoken).toEqual(['Kedipkan mata', NO_FACE])
    // The face returns and is lost again. The hint is then new, so the log below has it twice.
    await frame(FRONT)
    await frame()
    await frame(FRONT)
    await frame(CLOSED)
    expect(screen.getByText('Tersenyum lebar')).toBeInTheDocument()
    await frame(FRONT)
    await frame({ ...FRONT, mouth: 0.95 })
    expect(screen.getByText('Tatap kamera')).toBeInTheDocument()
    for (let i = 0; i < 6; i++) await frame(FRONT)

    expect(results[0]).toHaveLength(1)
    // Stops are left out because only the order of speech and vibration matters here. The last
    // step has the end signal in place of a step signal.
    expect(guide.log.filter((l) => l !== 'stop')).toEqual([
      'speak: Kedipkan mata',
      `speak: ${NO_FACE}`,
      `speak: ${NO_FACE}`,
      STEP,
      'speak: Tersenyum lebar',
      STEP,
      'speak: Tatap kamera',
      // the still is compared with the challenge frames before the run ends
      `speak: ${CHECKING}`,
      END,
    ])
    // Leaving the page silences whatever is still being spoken.
    expect(guide.log.at(-1)).toBe('stop')
  })

  // The columns are the reason, whether a voice exists, the stored preferences, and whether the
  // speaker button is expected. A missing voice hides the button, a voice turned off keeps it so
  // that it can be turned on again.
  it.each([
    ['the phone has no Indonesian voice', false, {}, false],
    ['the voice was turned off', true, { [VOICE_KEY]: 'off' }, true],
  ])('says nothing when %s, and still buzzes', async (_, hasVoice, stored, button) => {
    guide.hasVoice = hasVoice
    // Replaces the empty preferences from the setup before the page opens, so the stored choice is
    // there from the start.
    prefs = memoryPreferences(stored)
    setStores({ preferences: prefs, secure: memorySecureStore(), random: fakeRandom() })
    Api.restore()
    await open(checkIn())
    expect(speaker() !== null).toBe(button)
    await passCheckIn()
    expect(results[0]).toHaveLength(1)
    expect(guide.spoken).toEqual([])
    // Two finished steps and the end of the run; vibration does not depend on the voice.
    expect(guide.vibrations).toHaveLength(3)
  })

  it('turns the voice off and on with the speaker button and keeps the choice', async () => {
    const { user } = await open(checkIn())
    // Its word says what it does, not the icon alone.
    expect(speaker()).toHaveAttribute('aria-pressed', 'true')
    expect(speaker()).toHaveTextContent('Suara')
    await user.click(speaker()!)
    expect(speaker()).toHaveAttribute('aria-pressed', 'false')
    expect(speaker()).toHaveTextContent('Senyap')
    // Turning the voice off also cuts short a sentence under way, not only the ones to come.
    expect(guide.log.at(-1)).toBe('stop')
    expect(prefs.values.get(VOICE_KEY)).toBe('off')
    // A missing face would normally be announced; with the voice off the list of spoken texts
    // stays as it was.
    await frame()
    expect(guide.spoken).toEqual(['Kedipkan mata'])

    await user.click(speaker()!)
    expect(prefs.values.get(VOICE_KEY)).toBe('on')
    // Turned on again, the voice repeats the current instruction, so the user need not wait for
    // the next step to hear one.
    expect(guide.spoken).toEqual(['Kedipkan mata', 'Kedipkan mata'])
  })

  it('shows the speaker button and says the step under way once an Indonesian voice has loaded', async () => {
    guide.hasVoice = false
    await open(checkIn())
    expect(speaker()).not.toBeInTheDocument()
    // Voices can load after the page has opened; the button then appears and the current
    // instruction is spoken late.
    act(() => guide.setVoice(true))
    expect(speaker()).toHaveAttribute('aria-pressed', 'true')
    // A second notice of the same voice must not repeat the instruction, which is why it appears
    // once in the list below.
    act(() => guide.setVoice(true))
    await frame()
    expect(guide.spoken).toEqual(['Kedipkan mata', NO_FACE])
  })

  // The description also steers the test: the words "closed" and "time" in it choose the branch
  // below, so rewording a row can change what it does.
  it.each([
    ['all three stills are taken', 3, [STEP, STEP, END]],
    ['the page is closed after the first still', 1, [STEP]],
    ['the second step runs out of time', 1, [STEP]],
  ])('buzzes once per finished step and twice at the end: %s', async (how, stills, buzzes) => {
    const { user } = await open(enrollmentSteps())
    for (let n = 0; n < stills; n++) {
      for (let i = 0; i < 6; i++) await frame(FRONT)
      // The stream is off for 800 milliseconds after the first and second still; frames sent
      // sooner would be lost.
      if (n < 2) await wait(800)
    }
    if (how.includes('closed')) await user.click(screen.getByRole('button', { name: 'Batal' }))
    if (how.includes('time')) {
      // One millisecond over the step's 25 seconds; the frame after it makes the screen notice.
      await wait(25_001)
      await frame(FRONT)
    }
    // A run that was closed or ran out of time hands back undefined, even though its first still
    // had been taken.
    expect(results[0]?.length).toBe(stills === 3 ? 3 : undefined)
    expect(guide.log.filter((l) => l.startsWith('vibrate'))).toEqual(buzzes)
    expect(guide.log.at(-1)).toBe('stop')
  })

  it('passes the run when the speech engine fails', async () => {
    // Every attempt to speak now fails. The voice is only an aid, so the run must still finish
    // with its result and its three vibrations.
    guide.speakError = new Error('synthesis-failed')
    await open(checkIn())
    await passCheckIn()
    expect(results[0]).toHaveLength(1)
    expect(guide.vibrations).toHaveLength(3)
  })
})
