/*
 * Renders the privacy page against a fake server and checks what it shows, which requests it sends
 * and what it saves. Most tests pass their routes to a shared helper, which adds a default user
 * and counts how often that user is fetched; the last one starts from the profile tab instead.
 * Routes given as functions are evaluated per request, so a test can change the server's state
 * between two reads by setting a local variable. Downloads end up in a fake saver that is replaced
 * before each test.
 */
import { screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { ProfilPage } from '../home/ProfilPage'
import { NOT_OFFERED, PrivasiPage } from './PrivasiPage'
import { setFileSaver } from '../platform/fileSave'
import { FakeFileSaver } from '../platform/fileSaveFake'
import { fakeServer, reply, type Routes } from '../test/fakeServer'
import { privacyAnswer, SECTIONS } from '../test/privacy'
import { renderPage } from '../test/renderPage'

let saver: FakeFileSaver
// A new saver per test, so the counts on saver.saved cover that test alone.
beforeEach(() => {
  saver = new FakeFileSaver()
  setFileSaver(saver)
})
// Both resets run after each test, though only the download test fakes the date. If that test
// fails halfway, the faked date still does not leak into the next one.
afterEach(() => {
  setFileSaver(undefined)
  vi.useRealTimers()
})

/**
 * The two times differ by a minute, so a mix-up of consent and enrollment would show: 06:40:00 is
 * expected as "06.40" and 06:41:30 as "06.41", with the seconds dropped.
 */
const agreed = privacyAnswer({
  consent: { version: 'v1', given_at: '2026-01-05T06:40:00+07:00', current: true },
  face_enrolled_at: '2026-01-05T06:41:30+07:00',
})

/**
 * The test's routes are spread after the default, so a test may replace GET /me as well.
 */
function showPrivacy(routes: Routes) {
  const server = fakeServer({ 'GET /me': { data: { id: 4, name: 'Andi Pratama' } }, ...routes })
  const view = renderPage(<PrivasiPage />)
  // Nothing on this page shows the user record: each fetch of it is a reload.
  return { ...view, server, userReloads: () => server.find('GET /me').length }
}

/**
 * Reads the value of a Fact row. The pattern matches both the label and the value in document
 * order, so the last match is the value. A missing group throws instead of giving undefined.
 */
const fact = (label: string) =>
  within(screen.getByRole('group', { name: label }))
    .getAllByText(/.+/)
    .at(-1)?.textContent

it('shows what is kept and for how long, with the dates of the enrollment and the consent', async () => {
  showPrivacy({ 'GET /me/privacy': agreed })
  expect(await screen.findByRole('group', { name: 'Data wajah' })).toBeVisible()
  expect(fact('Data wajah')).toBe('Terdaftar 5 Januari 2026, 06.41')
  expect(fact('Persetujuan')).toBe('Diberikan 5 Januari 2026, 06.40')
  for (const s of SECTIONS) expect(screen.getByText(s.body)).toBeVisible()
  expect(
    screen.getByText('Lampiran pengajuan izin disimpan 365 hari setelah izinnya berakhir.'),
  ).toBeVisible()
  expect(screen.getByRole('button', { name: 'Unduh data saya' })).toBeVisible()
  expect(screen.getByRole('button', { name: 'Hapus data wajah' })).toBeVisible()
})

it('offers no erasure without an enrolled face', async () => {
  // Called without overrides, the answer holds neither an enrollment nor a consent. The download
  // must stay on offer even then.
  showPrivacy({ 'GET /me/privacy': privacyAnswer() })
  expect(await screen.findByRole('button', { name: 'Unduh data saya' })).toBeVisible()
  expect(fact('Data wajah')).toBe('Belum terdaftar')
  expect(fact('Persetujuan')).toBe('Belum diberikan')
  expect(screen.queryByRole('button', { name: 'Hapus data wajah' })).toBeNull()
})

it('says so against a server without it, and offers nothing', async () => {
  // No route for the privacy data is given. The page shows NOT_OFFERED only after a 404, so this
  // relies on the fake server answering an unlisted route that way.
  showPrivacy({})
  expect(await screen.findByText(NOT_OFFERED)).toBeVisible()
  expect(screen.queryByRole('button', { name: 'Unduh data saya' })).toBeNull()
})

it('shows a failed read with "Coba lagi", which reads again', async () => {
  // Read at request time, so setting it to false later makes the second read succeed on the same
  // route.
  let fail = true
  const { user } = showPrivacy({
    'GET /me/privacy': () => (fail ? reply(503, { message: 'Server sedang sibuk.' }) : agreed),
  })
  expect(await screen.findByText('Server sedang sibuk.')).toBeVisible()
  fail = false
  await user.click(screen.getByRole('button', { name: 'Coba lagi' }))
  expect(await screen.findByRole('group', { name: 'Persetujuan' })).toBeVisible()
})

it('erases the face after the confirmation, reloads the user and says so; "Batal" keeps it', async () => {
  // The DELETE route flips this, so the read that follows the erasure gets an answer without face
  // and consent, as from a real server.
  let erased = false
  const { user, server, userReloads } = showPrivacy({
    'GET /me/privacy': () => (erased ? privacyAnswer() : agreed),
    'DELETE /face': () => {
      erased = true
      return { message: 'Data wajah dihapus.', data: { face_enrolled: false } }
    },
  })
  await user.click(await screen.findByRole('button', { name: 'Hapus data wajah' }))
  const ask = await screen.findByRole('dialog', { name: 'Hapus data wajah?' })
  expect(ask).toHaveTextContent('catatan absensi tetap tersimpan')
  await user.click(within(ask).getByRole('button', { name: 'Batal' }))
  // The first dialog must be gone before the second round, which looks for a dialog without giving
  // its name.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  expect(server.find('DELETE /face')).toEqual([])

  await user.click(screen.getByRole('button', { name: 'Hapus data wajah' }))
  await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hapus' }))
  expect(await screen.findByText('Data wajah dihapus.')).toBeInTheDocument()
  expect(server.find('DELETE /face')).toHaveLength(1)
  // Exactly one: the cancelled round must not have reloaded the user either.
  expect(userReloads()).toBe(1)
  // Read again: the face and the consent are gone, and so is the erasure.
  await waitFor(() => expect(fact('Data wajah')).toBe('Belum terdaftar'))
  expect(fact('Persetujuan')).toBe('Belum diberikan')
  expect(screen.queryByRole('button', { name: 'Hapus data wajah' })).toBeNull()
})

it('shows a refused erasure as a toast and reloads nothing', async () => {
  const { user, userReloads } = showPrivacy({
    'GET /me/privacy': agreed,
    'DELETE /face': () => reply(500, { message: 'Terjadi kesalahan pada server.' }),
  })
  await user.click(await screen.findByRole('button', { name: 'Hapus data wajah' }))
  await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hapus' }))
  expect(await screen.findByText('Terjadi kesalahan pada server.')).toBeInTheDocument()
  // A busy row is disabled, so an enabled button shows that the busy state was cleared after the
  // failure.
  expect(screen.getByRole('button', { name: 'Hapus data wajah' })).toBeEnabled()
  expect(userReloads()).toBe(0)
})

it('downloads the server’s data as a JSON file named after the day, busy meanwhile', async () => {
  // Only Date is faked, so the real timers behind findBy and waitFor keep working.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] })
  // 09:00 at +07:00 is 02:00 UTC, still 5 January, so the expected file name is the same in either
  // zone.
  vi.setSystemTime(new Date('2026-01-05T09:00:00+07:00'))
  const mine = { profile: { name: 'Andi Pratama' }, attendance: [] }
  // Replaced by the resolver of the pending response once the export request arrives. The response
  // therefore stays open until the test calls it, which leaves time to see the busy row.
  let answer: (r: Response) => void = () => {}
  const { user } = showPrivacy({
    'GET /me/privacy': agreed,
    'GET /me/export': () => new Promise<Response>((done) => (answer = done)),
  })
  await user.click(await screen.findByRole('button', { name: 'Unduh data saya' }))
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Unduh data saya' })).toHaveAttribute(
      'aria-busy',
      'true',
    ),
  )
  answer(reply(200, { data: mine }))
  expect(await screen.findByText('Data Anda diunduh.')).toBeInTheDocument()
  expect(saver.saved).toHaveLength(1)
  expect(saver.saved[0]).toMatchObject({
    name: 'data-saya-2026-01-05.json',
    type: 'application/json',
  })
  // Compared after parsing, so the indentation of the file does not matter.
  expect(JSON.parse(saver.saved[0].text)).toEqual(mine)
  // Item passes undefined rather than false when idle, so the attribute is absent altogether.
  expect(screen.getByRole('button', { name: 'Unduh data saya' })).not.toHaveAttribute('aria-busy')
})

it('shows a failed download as a toast and saves nothing', async () => {
  const { user } = showPrivacy({
    'GET /me/privacy': agreed,
    'GET /me/export': () => reply(500, { message: 'Terjadi kesalahan pada server.' }),
  })
  await user.click(await screen.findByRole('button', { name: 'Unduh data saya' }))
  expect(await screen.findByText('Terjadi kesalahan pada server.')).toBeInTheDocument()
  // The request fails before anything reaches the saver, so not even an empty file may appear.
  expect(saver.saved).toEqual([])
})

it('opens from the profile tab’s settings', async () => {
  fakeServer({
    'GET /me/privacy': agreed,
    'GET /me': { data: { id: 4, name: 'Andi Pratama', face_enrolled: true } },
  })
  // Starts at the profile tab, so the settings row, the lazily loaded page and its first read are
  // all covered.
  const { user } = renderPage(<ProfilPage />)
  await user.click(await screen.findByRole('button', { name: 'Privasi & data saya' }))
  expect(await screen.findByRole('heading', { name: 'Privasi & data saya' })).toBeVisible()
  expect(await screen.findByRole('button', { name: 'Hapus data wajah' })).toBeVisible()
})
