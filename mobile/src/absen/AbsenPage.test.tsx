/*
 * Drives the attendance page as a user would, with the server, the location service and the face
 * engine replaced by fakes. Fresh location and face fakes go in before each test; setup then fakes
 * the routes and opens the page through the navigator, and the test taps and reads the screen. The
 * fake server keeps its requests, so a test can check their order, number and content. What the
 * page closes with ends up in document.title, which stays empty while the page is open.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Json } from '../api/read'
import { useNav } from '../common/nav'
import { FaceException } from '../face/FaceException'
import { setLocationService } from '../platform/location'
import { FakeLocation } from '../platform/locationFake'
import { fakeServer, reply } from '../test/fakeServer'
import type { Routes } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { AbsenPage } from './AbsenPage'
import { setFaceOps } from '../capture/faceOps'
import type { FaceOps } from '../capture/faceOps'

/**
 * The explicit +07:00 makes each time the same instant on a machine in any zone: at('06:45') is
 * 2026-03-09T06:45:00+07:00.
 */
const at = (hm: string) => `2026-03-09T${hm}:00+07:00`
const pagi = {
  id: 1,
  name: 'Pagi',
  code: 'P',
  type: 'kerja',
  start_time: '07:00',
  end_time: '14:00',
  crosses_midnight: false,
}
/**
 * Ends at an earlier clock time than it starts, so the end belongs to the next day. The id and
 * code stay those of the morning shift.
 */
const malam = {
  ...pagi,
  name: 'Malam',
  start_time: '21:00',
  end_time: '07:00',
  crosses_midnight: true,
}
const libur = { ...pagi, name: 'Libur', type: 'libur', start_time: null, end_time: null }
/**
 * Arrived but not left. Adding a check_out_at to it makes the day complete.
 */
const checkedIn = {
  work_date: '2026-03-09',
  status: 'hadir',
  check_in_at: at('06:50'),
  check_out_at: null,
}

/**
 * By default arrival is open: 06:45 lies between the opening at 06:00 and the shift's end at
 * 14:00. Keys in over replace whole top-level fields and are not merged, so a roster given as {
 * shift } has no date.
 */
function today(over: Record<string, Json> = {}) {
  return {
    data: {
      roster: { date: '2026-03-09', shift: pagi },
      attendance: null,
      server_time: at('06:45'),
      check_in_opens_at: at('06:00'),
      check_out_opens_at: at('14:00'),
      ...over,
    },
  }
}
const me = (enrolled: Json = true) => ({ data: { id: 4, name: 'Andi', face_enrolled: enrolled } })

/**
 * Each file's content is its own number, which the fake embed reads back: the second still gives
 * [2, 0]. An uploaded embedding thus tells which photo it came from, and in what order.
 */
const stills = [1, 2, 3].map((n) => new File([`${n}`], `still${n}.jpg`, { type: 'image/jpeg' }))
let location: FakeLocation
let face: FaceOps & { captures: number }

// Tests switch location off and swap functions on face directly, so both are built anew each time
// and no change or count carries over.
beforeEach(() => {
  location = new FakeLocation()
  setLocationService(location)
  face = {
    captures: 0,
    // Counts the call, then hands out one still per requested step, up to the three there are.
    capture: async (_nav, steps) => (face.captures++, stills.slice(0, steps.length)),
    embed: async (photo) => [Number(await photo.text()), 0],
    similarity: () => 0.91,
  }
  setFaceOps(face)
})
afterEach(() => {
  setLocationService(undefined)
  setFaceOps(undefined)
})

/** Opens the page from a stand-in shell that shows what the page closed with. */
function Shell() {
  const nav = useNav()
  return (
    <button
      onClick={async () => {
        // Resolves only when the page closes, so the title changes then and not before. The word
        // before the value tells a page closed with false or undefined from one still open.
        const done = await nav.open<boolean>(<AbsenPage />)
        document.title = `tutup ${String(done)}`
      }}
    >
      Buka
    </button>
  )
}

/**
 * The test's routes are spread last and may replace the default GET /face. It waits for the
 * heading only, not for the loaded data, so a test can still look at the page while a request is
 * pending.
 */
async function setup(routes: Routes) {
  const server = fakeServer({
    'GET /face': { data: { embeddings: [[0.1], [0.2]] } },
    ...routes,
  })
  // The document outlives a single test, so a title left by an earlier one would look like a page
  // that has closed.
  document.title = ''
  const view = renderPage(<Shell />)
  await view.user.click(screen.getByRole('button', { name: 'Buka' }))
  await screen.findByRole('heading', { name: 'Absen' })
  return { server, ...view }
}

const button = (name: string) => screen.findByRole('button', { name })

describe('AbsenPage', () => {
  // Each row gives a title, the two answers, the sentence expected and the button as [label,
  // enabled], or null for no button at all. The 14:00 rows sit exactly on the limit: at that
  // minute arrival is already over and departure is already open.
  it.each([
    [
      'a day off, face missing',
      today({ roster: { shift: libur } }),
      me(false),
      'Tidak ada jadwal kerja yang bisa diabsen sekarang.',
      null,
    ],
    [
      'complete',
      today({ attendance: { ...checkedIn, check_out_at: at('14:02') } }),
      me(),
      'Absensi hari ini sudah lengkap.',
      null,
    ],
    [
      'arrival past its window',
      today({ server_time: at('14:00') }),
      me(),
      'Waktu absen masuk shift ini sudah lewat. Hubungi admin untuk koreksi.',
      ['Absen Masuk', false],
    ],
    [
      'arrival not open yet',
      today({ server_time: at('05:30') }),
      me(),
      'Absen masuk dibuka pukul 06.00.',
      ['Absen Masuk', false],
    ],
    [
      'departure not open yet',
      today({ attendance: checkedIn, server_time: at('13:00') }),
      me(),
      'Absen pulang bisa dilakukan mulai pukul 14.00.',
      ['Absen Pulang', false],
    ],
    [
      'departure open',
      today({ attendance: checkedIn, server_time: at('14:00') }),
      me(),
      'Anda sudah absen masuk. Absen pulang setelah shift selesai.',
      ['Absen Pulang', true],
    ],
  ] as const)('%s', async (_, day, user, sentence, action) => {
    await setup({ 'GET /attendance/today': day, 'GET /me': user })
    expect(await screen.findByText(sentence)).toBeVisible()
    // This matters for the first row, where the face is missing but there is no shift to check in
    // for, so enrollment is not offered.
    expect(screen.queryByRole('button', { name: 'Daftarkan Wajah' })).toBeNull()
    // Matches both labels, so the comparison below also fails if the other button is shown beside
    // the expected one.
    const buttons = screen.queryAllByRole('button', { name: /^Absen (Masuk|Pulang)$/ })
    if (action === null) return expect(buttons).toEqual([])
    expect(buttons.map((b) => [b.textContent, !b.hasAttribute('disabled')])).toEqual([action])
  })

  it('shows the shift with its times, marked across midnight', async () => {
    await setup({ 'GET /attendance/today': today({ roster: { shift: malam } }), 'GET /me': me() })
    expect(await screen.findByRole('heading', { name: 'Malam' })).toBeVisible()
    expect(screen.getByText('21.00–07.00 (+1 hari)')).toBeVisible()
    expect(screen.getByText('Jadwal Hari Ini')).toBeVisible()
  })

  it('asks for the user record only after the today record answered', async () => {
    // Receives the resolver of the pending request, so the test decides when the server answers.
    let answer: (v: Json) => void = () => {}
    const { server } = await setup({
      'GET /attendance/today': () => new Promise<Json>((r) => (answer = r)),
      'GET /me': me(),
    })
    // The answer is still held back here: the list must contain this one path and not /me.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toEqual(['/attendance/today']))
    answer(today())
    expect(await button('Absen Masuk')).toBeEnabled()
    expect(server.requests.map((r) => r.path)).toEqual(['/attendance/today', '/me'])
  })

  it('shows a failed load with "Coba lagi", which loads again', async () => {
    const { server, user } = await setup({
      'GET /attendance/today': () => reply(500, { message: 'Server sedang sibuk.' }),
      'GET /me': me(),
    })
    expect(await screen.findByText('Server sedang sibuk.')).toBeVisible()
    // Swapped before the tap, so the second load succeeds where the first got a 500.
    server.route({ 'GET /attendance/today': today() })
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }))
    expect(await button('Absen Masuk')).toBeEnabled()
  })

  it('checks in once however often it is tapped, shows the late minutes and closes with true', async () => {
    let send: (v: Json) => void = () => {}
    const { server, user } = await setup({
      'GET /attendance/today': today(),
      'GET /me': me(),
      'POST /attendance/check-in': () => new Promise<Json>((r) => (send = r)),
    })
    const absen = await button('Absen Masuk')
    // A face, not a fingerprint: the check is by face.
    expect(within(absen).getByTestId('CenterFocusStrongIcon')).toBeInTheDocument()
    expect(within(absen).queryByTestId('FingerprintIcon')).toBeNull()
    // The answer is held back, so the second tap lands while the first check-in is still under
    // way.
    await user.dblClick(absen)
    const busy = await button('Mengirim absensi…')
    expect(busy).toBeDisabled()
    send({ data: { work_date: '2026-03-09', status: 'terlambat', late_minutes: 12 } })
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('Absen masuk berhasil')).toBeVisible()
    expect(within(dialog).getByText('Status: Terlambat 12 menit')).toBeVisible()
    // Two taps, but one upload and one capture.
    expect(server.find('POST /attendance/check-in')).toHaveLength(1)
    expect(face.captures).toBe(1)
    // Success alone does not close the page; it waits for OK in the dialog.
    expect(document.title).toBe('')
    await user.click(within(dialog).getByRole('button', { name: 'OK' }))
    await waitFor(() => expect(document.title).toBe('tutup true'))
    expect(screen.queryByRole('heading', { name: 'Absen' })).toBeNull()
  })

  it("shows the server's refusal under the button and lets the user try again", async () => {
    const refusal =
      'Anda berada 5400 m dari rumah sakit; absen hanya dapat dilakukan dalam radius 200 m.'
    const { user } = await setup({
      'GET /attendance/today': today(),
      'GET /me': me(),
      'POST /attendance/check-in': () => reply(422, { message: refusal }),
    })
    await user.click(await button('Absen Masuk'))
    expect(await screen.findByRole('alert')).toHaveTextContent(refusal)
    expect(await button('Absen Masuk')).toBeEnabled()
    // A refusal leaves the page open.
    expect(document.title).toBe('')
  })

  it('with location services off says so and touches neither the server nor the camera', async () => {
    const { server, user } = await setup({ 'GET /attendance/today': today(), 'GET /me': me() })
    // Switched off after the page has loaded, so it is the tap that has to notice it.
    location.enabled = false
    await user.click(await button('Absen Masuk'))
    expect(await screen.findByRole('alert')).toHaveTextContent('Aktifkan GPS / lokasi di HP.')
    // Only the two requests of the page load, none from the tap.
    expect(server.requests.map((r) => r.path)).toEqual(['/attendance/today', '/me'])
    expect(face.captures).toBe(0)
  })

  it("shows the face engine's message for the final still", async () => {
    // The capture itself succeeds; the failure comes afterwards, when the still is turned into an
    // embedding.
    face.embed = async () => {
      throw new FaceException('Wajah terlalu jauh. Dekatkan wajah ke kamera.')
    }
    const { user } = await setup({ 'GET /attendance/today': today(), 'GET /me': me() })
    await user.click(await button('Absen Masuk'))
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Wajah terlalu jauh. Dekatkan wajah ke kamera.',
    )
  })

  it('offers enrollment instead of the button, and loads again after it', async () => {
    const { server, user } = await setup({
      'GET /attendance/today': today({ attendance: checkedIn, server_time: at('14:00') }),
      'GET /me': me(false),
      'POST /face': { data: { face_enrolled: true } },
    })
    expect(
      await screen.findByText('Wajah Anda belum terdaftar. Daftarkan dulu sebelum absen.'),
    ).toBeVisible()
    expect(screen.queryByRole('button', { name: /^Absen/ })).toBeNull()
    // Changed before enrolling, so the load that follows finds the face enrolled and can show the
    // button.
    server.route({ 'GET /me': me(true) })
    await user.click(screen.getByRole('button', { name: 'Daftarkan Wajah' }))
    // First what will happen: three photos, and only the face data is kept.
    const intro = await screen.findByRole('dialog', { name: 'Daftarkan wajah' })
    expect(intro).toHaveTextContent('tiga foto wajah')
    expect(intro).toHaveTextContent('hanya data pengenal itu, bukan fotonya')
    await user.click(within(intro).getByRole('button', { name: 'Mulai' }))
    expect(await button('Absen Pulang')).toBeEnabled()
    // …and at the end, on this route too, that it worked.
    expect(await screen.findByText('Wajah terdaftar.')).toBeInTheDocument()
    // One embedding per still, in the order they were taken.
    expect(server.find('POST /face')[0].body).toEqual({
      model: 'mobilefacenet-aligned',
      embeddings: [
        [1, 0],
        [2, 0],
        [3, 0],
      ],
    })
    // Once when the page opened and once after the enrollment.
    expect(server.find('GET /attendance/today')).toHaveLength(2)
  })

  it('toasts a cancelled enrollment and does not load again', async () => {
    // An undefined result stands for a capture that was cancelled or ran out of time.
    face.capture = vi.fn(async () => undefined)
    const { server, user } = await setup({ 'GET /attendance/today': today(), 'GET /me': me(false) })
    await user.click(await button('Daftarkan Wajah'))
    await user.click(await screen.findByRole('button', { name: 'Mulai' }))
    expect(
      await screen.findByText('Pendaftaran wajah dibatalkan atau waktu habis. Coba lagi.'),
    ).toBeVisible()
    expect(server.find('GET /attendance/today')).toHaveLength(1)
  })

  describe('after an upload without an answer', () => {
    // Fails as fetch does when the connection breaks: no status and no body, so the app cannot
    // know whether the check-in was recorded.
    const lost = () => {
      throw new TypeError('Failed to fetch')
    }
    afterEach(() => void vi.useRealTimers())

    it('offers "Kirim ulang", which sends the same photo once more without a new capture', async () => {
      const { server, user } = await setup({
        'GET /attendance/today': today(),
        'GET /me': me(),
        'POST /attendance/check-in': lost,
      })
      await user.click(await button('Absen Masuk'))
      expect(await screen.findByRole('alert')).toHaveTextContent('Tidak dapat terhubung ke server.')
      expect(
        screen.getByText(/^Koneksi terputus\. Foto yang sama bisa dikirim ulang/),
      ).toBeVisible()
      server.route({ 'POST /attendance/check-in': { data: { status: 'hadir' } } })
      await user.click(await button('Kirim ulang'))
      const dialog = await screen.findByRole('dialog')
      expect(within(dialog).getByText('Absen masuk berhasil')).toBeVisible()
      const [first, again] = server.find('POST /attendance/check-in')
      // The same key lets a server recognise the second upload as a repeat of the first instead of
      // a new check-in.
      expect(again!.headers['idempotency-key']).toBe(first!.headers['idempotency-key'])
      expect(again!.form).toEqual(first!.form)
      expect(face.captures).toBe(1)
    })

    it('goes back to "Absen Masuk" two minutes later', async () => {
      // Installed before the page opens, so the timers it starts are the fake ones.
      // shouldAdvanceTime keeps the fake clock moving with real time; without it, waits that poll
      // on a timer could hang.
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      const { user } = await setup({
        'GET /attendance/today': today(),
        'GET /me': me(),
        'POST /attendance/check-in': lost,
      })
      await user.click(await button('Absen Masuk'))
      await button('Kirim ulang')
      // One second short of the two minutes, the resend is still offered; the next step completes
      // 120 s. act lets React apply what the timers changed before the screen is read.
      act(() => void vi.advanceTimersByTime(119_000))
      expect(screen.getByRole('button', { name: 'Kirim ulang' })).toBeEnabled()
      act(() => void vi.advanceTimersByTime(1_000))
      expect(await button('Absen Masuk')).toBeEnabled()
      expect(screen.queryByText(/^Koneksi terputus/)).toBeNull()
    })
  })
})
