/*
 * Drives the consent step of a first face enrollment through the real profile page, with a fake
 * server behind it and fake face operations in place of the camera. Each test opens the profile of
 * a user without a face, taps the enrollment button and steers the flow by what the privacy and
 * consent addresses answer. What the tests check is the order: consent first, then the intro with
 * "Mulai", then the capture and the upload. The shared capture mock and the fake server's request
 * list show how far a run got.
 */
import { screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { UserRecord } from '../api/records/user'
import { ProfilPage } from '../home/ProfilPage'
import type { Json } from '../api/read'
import { fakeServer, reply, type Handler, type Routes } from '../test/fakeServer'
import { privacyAnswer, SECTIONS } from '../test/privacy'
import { renderPage } from '../test/renderPage'
import { CONSENT_DECLINED } from './consentStep'
import { setFaceOps } from './faceOps'

const capture = vi.fn()
beforeEach(() => {
  // The reset drops the recorded calls and the implementation too, so the resolved value has to be
  // set again after it.
  capture.mockReset()
  // Three files whose text is their own digit, which lets the fake embed below tell them apart.
  capture.mockResolvedValue(['1', '2', '3'].map((n) => new File([n], `${n}.jpg`)))
  setFaceOps({
    capture,
    // The file "2.jpg" holds the text "2" and so becomes the vector [2].
    embed: async (photo) => [Number(await photo.text())],
    similarity: () => 0,
  })
})
afterEach(() => setFaceOps(undefined))

const newcomer: UserRecord = { id: 4, name: 'Andi Pratama', face_enrolled: false }

/** The profile tab of someone without a face; the enrollment entry tapped. */
async function startEnrollment(routes: Routes) {
  // A test's own routes are spread last and replace a default of the same key. The privacy address
  // has no default, so a test that leaves it out runs against a server without it.
  const server = fakeServer({
    'GET /me': { data: newcomer as unknown as Json },
    'POST /face': { data: { face_enrolled: true } },
    ...routes,
  })
  const view = renderPage(<ProfilPage />)
  await view.user.click(await screen.findByRole('button', { name: 'Daftarkan wajah' }))
  /** How often the user record was fetched again after the first time. */
  const reloads = () => server.find('GET /me').length - 1
  return { ...view, server, reloads }
}

/**
 * A query gives null instead of throwing, so the same helper can prove that the heading is absent.
 */
const consentHeading = () => screen.queryByRole('heading', { name: 'Persetujuan data wajah' })

it('shows what is taken, kept and why before the first enrollment; agreeing records the version, then the capture runs', async () => {
  // Both handlers share this flag: once the consent is posted, a later privacy read reports it as
  // current.
  let agreed = false
  const { user, server, reloads } = await startEnrollment({
    'GET /me/privacy': () =>
      privacyAnswer(agreed ? { consent: { version: 'v1', given_at: 'x', current: true } } : {}),
    'POST /me/consent': () => {
      agreed = true
      return { message: 'Persetujuan dicatat.' }
    },
  })
  const page = within(await screen.findByRole('region', { name: 'Persetujuan data wajah' }))
  for (const s of SECTIONS) {
    expect(page.getByRole('heading', { name: s.title })).toBeVisible()
    expect(page.getByText(s.body)).toBeVisible()
  }
  // Showing the text must not start the camera; the capture waits for the agreement and then for
  // "Mulai".
  expect(capture).not.toHaveBeenCalled()

  await user.click(screen.getByRole('button', { name: 'Setuju dan lanjut' }))
  await user.click(await screen.findByRole('button', { name: 'Mulai' }))
  expect(await screen.findByText('Wajah terdaftar.')).toBeInTheDocument()
  // Comparing the whole list proves two things: the version sent is that of the text shown, and it
  // was sent once.
  expect(server.find('POST /me/consent').map((r) => r.body)).toEqual([{ version: 'v1' }])
  expect(capture).toHaveBeenCalledTimes(1)
  expect(server.find('POST /face')).toHaveLength(1)
  // The success text may show before the user record is requested again, hence the wait.
  await waitFor(() => expect(reloads()).toBe(1))
  expect(consentHeading()).toBeNull()
})

it('"Batal" ends the enrollment before the camera, with nothing sent', async () => {
  const { user, server, reloads } = await startEnrollment({ 'GET /me/privacy': privacyAnswer() })
  await user.click(await screen.findByRole('button', { name: 'Batal' }))
  expect(await screen.findByText(CONSENT_DECLINED)).toBeInTheDocument()
  expect(consentHeading()).toBeNull()
  expect(capture).not.toHaveBeenCalled()
  // Neither the consent nor a face may be posted after a refusal; reads are left out of the check.
  expect(server.requests.filter((r) => r.method !== 'GET')).toEqual([])
  expect(reloads()).toBe(0)
})

// Two ways past the consent screen: the server calls the consent current, or it has no privacy
// address at all. Neither may post a consent.
it.each([
  ['a current consent', { 'GET /me/privacy': privacyAnswer({ consent: { current: true } }) }],
  // A server that asks for no consent: enrollment as before.
  ['a server without the address', {}],
])('goes on to the intro and the capture with %s', async (_, routes) => {
  const { user, server } = await startEnrollment(routes)
  await user.click(await screen.findByRole('button', { name: 'Mulai' }))
  expect(await screen.findByText('Wajah terdaftar.')).toBeInTheDocument()
  expect(capture).toHaveBeenCalledTimes(1)
  expect(server.find('POST /me/consent')).toEqual([])
})

// An earlier consent counts only while the server marks it current, so agreeing to v0 does not
// spare the user the question.
it.each([
  [
    'a consent to an older text',
    privacyAnswer({ consent: { version: 'v0', given_at: 'x', current: false } }),
  ],
  ['no consent', privacyAnswer()],
])('asks with %s', async (_, answer) => {
  await startEnrollment({ 'GET /me/privacy': answer })
  expect(await screen.findByRole('heading', { name: 'Persetujuan data wajah' })).toBeVisible()
  expect(capture).not.toHaveBeenCalled()
})

// In the second row the sections are a string instead of a list, so there is no text the user
// could agree to.
it.each([
  [
    'the privacy read fails',
    reply(503, { message: 'Server sedang sibuk.' }),
    'Server sedang sibuk.',
  ],
  [
    'the text cannot be read',
    privacyAnswer({ consent_text: { version: 'v1', sections: 'rusak' } }),
    'Teks persetujuan dari server tidak terbaca. Coba lagi nanti.',
  ],
])('ends the enrollment when %s, with its message', async (_, answer, message) => {
  const { server } = await startEnrollment({ 'GET /me/privacy': () => answer })
  expect(await screen.findByText(message)).toBeInTheDocument()
  expect(capture).not.toHaveBeenCalled()
  expect(consentHeading()).toBeNull()
  expect(server.find('POST /face')).toEqual([])
})

it('when the text changed meanwhile, says so and shows the new text to agree to', async () => {
  // The handlers read this at the time of each request, so assigning it changes the server's text
  // in the middle of a test.
  let version = 'v1'
  const refusals: Handler = (req) =>
    (req.body as { version: string }).version === version
      ? { message: 'Persetujuan dicatat.' }
      : reply(409, { message: 'Teks persetujuan telah berubah. Baca teks terbaru lalu setujui.' })
  const changed = { title: 'Untuk apa', body: 'Hanya untuk absensi, teks baru.' }
  const { user, server } = await startEnrollment({
    'GET /me/privacy': () =>
      privacyAnswer({
        consent_text: { version, sections: version === 'v1' ? SECTIONS : [changed] },
      }),
    'POST /me/consent': refusals,
  })
  const agree = await screen.findByRole('button', { name: 'Setuju dan lanjut' })
  // The change has to fall between showing the text and the press: the screen then posts v1 while
  // the server holds v2, which gives the 409.
  version = 'v2'
  await user.click(agree)
  expect(
    await screen.findByText('Teks persetujuan telah berubah. Baca teks terbaru lalu setujui.'),
  ).toBeVisible()
  const page = within(screen.getByRole('region', { name: 'Persetujuan data wajah' }))
  expect(await page.findByText(changed.body)).toBeVisible()
  expect(capture).not.toHaveBeenCalled()

  // The screen took over the new record after the 409, so this second press posts v2 and is
  // accepted.
  await user.click(screen.getByRole('button', { name: 'Setuju dan lanjut' }))
  await user.click(await screen.findByRole('button', { name: 'Mulai' }))
  expect(await screen.findByText('Wajah terdaftar.')).toBeInTheDocument()
  expect(server.find('POST /me/consent').map((r) => r.body)).toEqual([
    { version: 'v1' },
    { version: 'v2' },
  ])
})

it('shows "Setuju dan lanjut" busy while the consent is on its way, and holds "Batal"', async () => {
  // Holds the resolver of the pending consent request; it does nothing until the handler has run
  // and replaced it.
  let answer: (r: Response) => void = () => {}
  const { user } = await startEnrollment({
    'GET /me/privacy': privacyAnswer(),
    'POST /me/consent': () => new Promise<Response>((done) => (answer = done)),
  })
  await user.click(await screen.findByRole('button', { name: 'Setuju dan lanjut' }))
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Setuju dan lanjut' })).toHaveAttribute(
      'aria-busy',
      'true',
    ),
  )
  // With "Batal" open here, the page could close as declined while the server is recording the
  // consent.
  expect(screen.getByRole('button', { name: 'Batal' })).toBeDisabled()
  // A 500 is not a 409: the text is not read again, and the same button becomes usable for another
  // try.
  answer(reply(500, { message: 'Terjadi kesalahan pada server.' }))
  expect(await screen.findByText('Terjadi kesalahan pada server.')).toBeVisible()
  expect(screen.getByRole('button', { name: 'Setuju dan lanjut' })).toBeEnabled()
  expect(capture).not.toHaveBeenCalled()
})
