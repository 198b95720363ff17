/*
 * Runs the whole enrollment against a scripted page stack, scripted stills and embeddings, and a
 * fake server, so no camera or model is needed. Each test picks the user's answer, the stills and
 * the outcome of each embedding, then checks the returned boolean together with what was toasted,
 * what was posted and whether the progress dialog was closed. The fakes record into arrays that
 * the tests read after the run has ended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FrontChallenge } from './challenges'
import type { CaptureStep } from './challenges'
import { UNEXPECTED } from '../common/failure'
import type { Nav, Opened } from '../common/nav'
import { FaceException } from '../face/FaceException'
import { fakeServer, reply } from '../test/fakeServer'
import type { FakeServer } from '../test/fakeServer'
import { enrollFace } from './enrollFace'
import type { FaceOps } from './faceOps'

/**
 * The file name is what the embedding fake records, so it shows which still was read and in what
 * order.
 */
const still = (name: string) => new File([name], `${name}.jpg`, { type: 'image/jpeg' })
const stills = [still('a'), still('b'), still('c')]
/**
 * enrollFace skips a still only for this exception type; any other error ends the enrollment.
 */
const noFace = new FaceException(
  'Wajah tidak terdeteksi di foto. Coba lagi di tempat yang lebih terang.',
)

/**
 * A page stack that records what is shown: toasts, the intro's answers, and the other dialogs with
 * whether they are open. The intro (a dialog with a close action) is answered with `start`.
 */
function fakeNav(start = true) {
  const toasts: string[] = []
  const intros: number[] = []
  const dialogs: { dismissible: boolean; open: boolean }[] = []
  // Never settles, so a run that awaited a page opened through this stack would hang instead of
  // passing.
  const never = <T>(): Opened<T> =>
    Object.assign(new Promise<T | undefined>(() => {}), { close: () => {} })
  const nav: Nav = {
    open: never,
    sheet: never,
    holdBack: never,
    toast: (t) => void toasts.push(t),
    dialog: <T>(view: unknown, options?: { dismissible?: boolean }) => {
      // The progress view is a created element, which is an object, so a function here can only be
      // the intro.
      if (typeof view === 'function') {
        intros.push(1)
        return Object.assign(Promise.resolve(start as T), { close: () => {} })
      }
      // The test and close() share this one object, which is how a later close shows up in the
      // recorded list.
      const d = { dismissible: options?.dismissible ?? true, open: true }
      dialogs.push(d)
      // Stays pending because enrollFace does not await the progress dialog; it only calls close()
      // on it.
      return Object.assign(new Promise<T | undefined>(() => {}), {
        close: () => void (d.open = false),
      })
    },
  }
  return { nav, toasts, dialogs, intros }
}

/** The capture answers `shot` (stills by default; pass null for no result). */
function ops(embeddings: (number[] | Error)[], shot: File[] | null = stills) {
  const steps: (readonly CaptureStep[])[] = []
  const embedded: string[] = []
  const face: FaceOps = {
    // No result has to be passed as null: an undefined argument would bring back the default
    // stills. Here null becomes the undefined that the interface promises.
    capture: async (_nav, s) => (steps.push(s), shot ?? undefined),
    embed: async (photo) => {
      embedded.push((photo as File).name)
      // The name is pushed first, so the length less one is the index of this call: the first
      // still gets entry 0.
      const e = embeddings[embedded.length - 1]
      if (e instanceof Error) throw e
      return e
    },
    // Needed by the interface only; enrollment compares no faces.
    similarity: () => 0,
  }
  return { face, steps, embedded }
}

let server: FakeServer
// A new server for each test keeps the requests of one out of the next, and drops any route a test
// has replaced.
beforeEach(() => {
  server = fakeServer({ 'POST /face': { message: 'Wajah berhasil didaftarkan.', data: {} } })
})
const sent = () => server.find('POST /face').map((r) => r.body)

describe('enrollFace', () => {
  it('takes three frontal stills and sends their embeddings in order', async () => {
    const { nav, toasts, dialogs } = fakeNav()
    const o = ops([[1], [2], [3]])
    expect(await enrollFace({ nav, shown: () => true }, o.face)).toBe(true)
    expect(o.steps[0].map((s) => [(s.challenge as FrontChallenge).label, s.capture])).toEqual([
      ['Tatap kamera (1/3)', true],
      ['Tatap kamera (2/3)', true],
      ['Tatap kamera (3/3)', true],
    ])
    expect(o.embedded).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(sent()).toEqual([{ model: 'mobilefacenet-aligned', embeddings: [[1], [2], [3]] }])
    // One dialog that the user could not dismiss, closed again by the finally block.
    expect(dialogs).toEqual([{ dismissible: false, open: false }])
    expect(toasts).toEqual(['Wajah terdaftar.'])
  })

  it('says first what will happen, and opens no camera when the user says "Batal"', async () => {
    const { nav, toasts, intros } = fakeNav(false)
    const o = ops([[1], [2], [3]])
    expect(await enrollFace({ nav, shown: () => true }, o.face)).toBe(false)
    expect(intros).toHaveLength(1)
    expect([o.steps, toasts, sent()]).toEqual([[], [], []])
  })

  // Two embeddings are the fewest that get sent, and the remaining ones keep their order.
  it('skips a still without a face and sends the other two', async () => {
    const { nav, toasts } = fakeNav()
    expect(await enrollFace({ nav, shown: () => true }, ops([[1], noFace, [3]]).face)).toBe(true)
    expect(sent()).toEqual([{ model: 'mobilefacenet-aligned', embeddings: [[1], [3]] }])
    expect(toasts).toEqual(['Wajah terdaftar.'])
  })

  // One embedding is left, below the two required. The messages of the single stills are dropped
  // and one general line is shown instead.
  it('sends nothing when two stills fail, and says so', async () => {
    const { nav, toasts, dialogs } = fakeNav()
    const many = new FaceException('Terdeteksi lebih dari satu wajah.')
    expect(await enrollFace({ nav, shown: () => true }, ops([noFace, [2], many]).face)).toBe(false)
    expect(sent()).toEqual([])
    expect(toasts).toEqual(['Wajah tidak terbaca jelas. Coba lagi di tempat yang lebih terang.'])
    expect(dialogs[0].open).toBe(false)
  })

  // Undefined and an empty list take the same early return, before the progress dialog is opened.
  it.each([
    ['closed without a result', null],
    ['closed with no stills', []],
  ])('capture %s: the cancel toast, no progress dialog', async (_, shot) => {
    const { nav, toasts, dialogs } = fakeNav()
    expect(await enrollFace({ nav, shown: () => true }, ops([], shot).face)).toBe(false)
    expect(toasts).toEqual(['Pendaftaran wajah dibatalkan atau waktu habis. Coba lagi.'])
    expect(dialogs).toEqual([])
  })

  it('shows nothing when the calling screen went during the capture', async () => {
    const { nav, toasts, dialogs } = fakeNav()
    expect(await enrollFace({ nav, shown: () => false }, ops([], null).face)).toBe(false)
    expect([toasts, dialogs, sent()]).toEqual([[], [], []])
  })

  it("toasts the server's refusal and closes the progress", async () => {
    // Replaces the successful answer from beforeEach, so it has to come before the enrollment
    // starts.
    server.route({
      'POST /face': () => reply(422, { message: 'Kirim 2 sampai 3 embedding wajah.' }),
    })
    const { nav, toasts, dialogs } = fakeNav()
    expect(await enrollFace({ nav, shown: () => true }, ops([[1], [2], [3]]).face)).toBe(false)
    expect(toasts).toEqual(['Kirim 2 sampai 3 embedding wajah.'])
    expect(dialogs[0].open).toBe(false)
  })

  it('shows an unforeseen error as the plain line, logs it and still closes the progress', async () => {
    const { nav, dialogs, toasts } = fakeNav()
    // Keeps the expected error out of the test output while still recording the call.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A TypeError is not a FaceException, so the loop rethrows it at the second still and nothing
    // is posted.
    const face = ops([[1], new TypeError('model broke'), [3]]).face
    await expect(enrollFace({ nav, shown: () => true }, face)).resolves.toBe(false)
    expect(toasts).toEqual([UNEXPECTED])
    // The two errors are compared by content, so a second instance with the same message matches.
    expect(error).toHaveBeenCalledWith(expect.any(String), new TypeError('model broke'))
    expect(dialogs[0].open).toBe(false)
    expect(sent()).toEqual([])
    error.mockRestore()
  })
})
