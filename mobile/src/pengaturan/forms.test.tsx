/*
 * Drives the profile page's sheets against a fake server and checks both what the screen shows and
 * the bodies that reach the server. Each test passes its own routes to openProfile, opens a sheet
 * by its button, works on the fields by role or label, and then reads the recorded requests or the
 * visible text. The clock is fixed for every test, because the birth date's limits and the
 * picker's starting day are counted from today. Counting the fetches of a route shows whether a
 * save or a retry really loaded again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { UserRecord } from '../api/records/user'
import { ProfilPage } from '../home/ProfilPage'
import type { Json } from '../api/read'
import { fakeServer, reply } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'

/**
 * The record has no birth_date, so that field starts unset. Its unit 9 is not among the offered
 * units 1 and 2, while its supervisor 4 is offered; the first test needs both cases.
 */
const me: UserRecord = {
  id: 7,
  name: 'Maria Ledo',
  phone: '0812000111',
  email: 'maria@walunesa.test',
  birth_place: 'Kupang',
  unit_id: 9,
  supervisor_id: 4,
}
const options = {
  data: {
    units: [
      { id: 1, name: 'IGD' },
      { id: 2, name: 'ICU' },
    ],
    supervisors: [{ id: 4, name: 'dr. Yohanes', position: 'Kepala IGD' }],
  },
}

beforeEach(() => {
  // Only Date is faked. The timers stay real, because findBy, waitFor and user-event wait on them
  // and would hang if they stood still.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so this is 20 January 2026, 09:00 local time. The last birth date
  // accepted is then 19 January 2026.
  vi.setSystemTime(new Date(2026, 0, 20, 9, 0))
})
// Gives the real clock back, so that the fixed day does not leak into whatever runs next.
afterEach(() => vi.useRealTimers())

function openProfile(routes: Parameters<typeof fakeServer>[0]) {
  // The test's routes are spread last, so they can replace a default one, as the "Coba lagi" test
  // does with the options.
  const server = fakeServer({
    'GET /me': { data: me as unknown as Json },
    'GET /me/options': options,
    ...routes,
  })
  const view = renderPage(<ProfilPage />)
  /** How often the user record was fetched again after the first time. */
  const reloads = () => server.find('GET /me').length - 1
  return { server, reloads, ...view }
}

it('sends the six members: empty phone as "", "— Tidak diisi —" as null, an unoffered unit kept', async () => {
  const { server, reloads, user } = openProfile({ 'PUT /me': { message: 'ok' } })
  await user.click(await screen.findByRole('button', { name: 'Ubah data profil' }))
  const phone = await screen.findByRole('textbox', { name: 'Telepon' })
  // The held unit 9 is not offered, so the field shows the unset entry. That is display only: the
  // body below still carries 9, so saving without touching the field does not clear the unit.
  expect(screen.getByRole('combobox', { name: 'Unit' })).toHaveTextContent('— Tidak diisi —')
  expect(screen.getByRole('combobox', { name: 'Atasan' })).toHaveTextContent(
    'dr. Yohanes · Kepala IGD',
  )
  expect(screen.getByRole('textbox', { name: 'Tanggal lahir' })).toHaveValue('— Tidak diisi —')
  await user.clear(phone)
  // The spaces land behind the address already in the field and must be gone from the body, since
  // texts are trimmed when it is built.
  await user.type(screen.getByRole('textbox', { name: 'Email' }), '  ')
  await user.click(screen.getByRole('combobox', { name: 'Atasan' }))
  await user.click(screen.getByRole('option', { name: '— Tidak diisi —' }))
  await user.click(screen.getByRole('button', { name: 'Simpan' }))

  expect(await screen.findByText('Profil diperbarui.')).toBeInTheDocument()
  // The cleared phone goes out as an empty text, while the cleared supervisor and the birth date
  // never set go out as null.
  expect(server.find('PUT /me')[0].body).toEqual({
    phone: '',
    email: 'maria@walunesa.test',
    unit_id: 9,
    supervisor_id: null,
    birth_place: 'Kupang',
    birth_date: null,
  })
  // A successful save loads the user record once more. It happens after the message, hence the
  // wait.
  await waitFor(() => expect(reloads()).toBe(1))
})

it('closes only the drop-down on back, keeping the sheet and the phone number typed', async () => {
  const { user, history } = openProfile({})
  await user.click(await screen.findByRole('button', { name: 'Ubah data profil' }))
  const phone = await screen.findByRole('textbox', { name: 'Telepon' })
  await user.clear(phone)
  await user.type(phone, '081299988877')
  await user.click(screen.getByRole('combobox', { name: 'Unit' }))
  expect(await screen.findByRole('option', { name: 'ICU' })).toBeInTheDocument()
  // The back press comes from outside user-event, so act is needed to let React apply the
  // resulting updates before the checks.
  act(() => history.pressBack())
  await waitFor(() => expect(screen.queryByRole('option', { name: 'ICU' })).toBeNull())
  // The first back press may take away the option list only. If it reached the sheet as well, the
  // number typed would be lost.
  expect(screen.getByRole('dialog', { name: 'Ubah data profil' })).toBeInTheDocument()
  expect(screen.getByRole('textbox', { name: 'Telepon' })).toHaveValue('081299988877')
})

it('keeps what was typed and shows the refusal under the fields', async () => {
  const { user, reloads } = openProfile({
    'PUT /me': () =>
      reply(422, {
        message: 'The given data was invalid.',
        errors: { email: ['Format email tidak valid.'] },
      }),
  })
  await user.click(await screen.findByRole('button', { name: 'Ubah data profil' }))
  const email = await screen.findByRole('textbox', { name: 'Email' })
  await user.clear(email)
  await user.type(email, 'bukan-email')
  await user.click(screen.getByRole('combobox', { name: 'Unit' }))
  await user.click(screen.getByRole('option', { name: 'ICU' }))
  await user.click(screen.getByRole('button', { name: 'Simpan' }))
  // The text under errors is expected here, not the general English message sent beside it.
  expect(await screen.findByRole('alert')).toHaveTextContent('Format email tidak valid.')
  expect(email).toHaveValue('bukan-email')
  expect(screen.getByRole('combobox', { name: 'Unit' })).toHaveTextContent('ICU')
  // The button must be usable again after a refusal, or the corrected address could not be sent.
  expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled()
  // Nothing was saved, so the user record is not fetched again: one GET /me in all, less the
  // first, gives 0.
  expect(reloads()).toBe(0)
})

it('picks a birth date by typing it, within 1940 and yesterday', async () => {
  const { server, user } = openProfile({ 'PUT /me': { message: 'ok' } })
  await user.click(await screen.findByRole('button', { name: 'Ubah data profil' }))
  await user.click(await screen.findByRole('textbox', { name: 'Tanggal lahir' }))
  // A query for a single role fails on several matches, so this relies on the sheet beneath not
  // being exposed as a dialog while the picker is open.
  const dialog = await screen.findByRole('dialog')
  const typed = within(dialog).getByRole('textbox', { name: 'Tanggal' })
  // With no birth date held, the picker starts on 1 January thirty years back: 2026 - 30 = 1996.
  expect(typed).toHaveValue('01/01/1996')
  await user.clear(typed)
  // This is the fixed today, one day past the last one allowed, so OK must leave the picker open
  // with the range message.
  await user.type(typed, '20/01/2026')
  await user.click(within(dialog).getByRole('button', { name: 'OK' }))
  expect(within(dialog).getByText('Di luar rentang.')).toBeInTheDocument()
  await user.clear(typed)
  // Day comes before month: this is 5 March, which the field then spells out and the body carries
  // as 1990-03-05.
  await user.type(typed, '05/03/1990')
  await user.click(within(dialog).getByRole('button', { name: 'OK' }))
  await waitFor(() =>
    expect(screen.getByRole('textbox', { name: 'Tanggal lahir' })).toHaveValue('5 Maret 1990'),
  )
  await user.click(screen.getByRole('button', { name: 'Simpan' }))
  await screen.findByText('Profil diperbarui.')
  expect(server.find('PUT /me')[0].body).toMatchObject({ birth_date: '1990-03-05' })
})

it('fetches the options again on "Coba lagi" when they could not be fetched', async () => {
  // The route's function reads this flag on each request, so flipping it changes the next answer
  // without setting up a new server.
  let busy = true
  const { server, user } = openProfile({
    'GET /me/options': () =>
      busy
        ? reply(500, { message: 'Server sibuk.' })
        : { data: { units: [{ id: 2, name: 'IGD' }], supervisors: [] } },
  })
  await user.click(await screen.findByRole('button', { name: 'Ubah data profil' }))
  expect(await screen.findByText('Server sibuk.')).toBeInTheDocument()
  busy = false
  await user.click(screen.getByRole('button', { name: 'Coba lagi' }))
  expect(await screen.findByRole('button', { name: 'Simpan' })).toBeInTheDocument()
  expect(screen.queryByText('Server sibuk.')).toBeNull()
  // One failed fetch and one retry, so opening the sheet and pressing the button each asked once.
  expect(server.find('GET /me/options')).toHaveLength(2)
})

it('sends the password fields exactly as typed and shows the refusal', async () => {
  let refuse = true
  const { server, user } = openProfile({
    'PUT /me/password': () =>
      refuse
        ? reply(422, { errors: { password: ['Password baru minimal 8 karakter.'] } })
        : { message: 'ok' },
  })
  await user.click(await screen.findByRole('button', { name: 'Ganti password' }))
  // Unlike the profile texts, passwords are not trimmed: the spaces around this one must arrive,
  // as they may belong to it.
  await user.type(await screen.findByLabelText('Password lama'), ' lama ')
  await user.type(screen.getByLabelText('Password baru (min. 8 karakter)'), 'abc')
  // The trailing space makes the repetition differ from the new password. Both are sent all the
  // same, so the judgement is left to the server.
  await user.type(screen.getByLabelText('Ulangi password baru'), 'abc ')
  expect(screen.getByLabelText('Password lama')).toHaveAttribute('type', 'password')
  // String names match with their case: "Ganti password" opens the sheet, "Ganti Password" submits
  // the form.
  await user.click(screen.getByRole('button', { name: 'Ganti Password' }))
  expect(await screen.findByRole('alert')).toHaveTextContent('Password baru minimal 8 karakter.')
  expect(server.find('PUT /me/password')[0].body).toEqual({
    current_password: ' lama ',
    password: 'abc',
    password_confirmation: 'abc ',
  })
  refuse = false
  await user.click(screen.getByRole('button', { name: 'Ganti Password' }))
  expect(await screen.findByText('Password diganti.')).toBeInTheDocument()
})

it("shows a proxy's error page under the password form in Indonesian", async () => {
  // The answer is HTML, so there is no JSON message to show; the expected text has to come from
  // the status 504.
  const { user } = openProfile({
    'PUT /me/password': () =>
      new Response('<html><h1>504 Gateway Time-out</h1></html>', {
        status: 504,
        headers: { 'content-type': 'text/html' },
      }),
  })
  await user.click(await screen.findByRole('button', { name: 'Ganti password' }))
  await user.type(await screen.findByLabelText('Password lama'), 'lama')
  await user.type(screen.getByLabelText('Password baru (min. 8 karakter)'), 'barubaru')
  await user.type(screen.getByLabelText('Ulangi password baru'), 'barubaru')
  await user.click(screen.getByRole('button', { name: 'Ganti Password' }))
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Server terlalu lama menjawab (504). Coba lagi beberapa saat lagi.',
  )
  expect(screen.getByRole('button', { name: 'Ganti Password' })).toBeEnabled()
})

it.each(['Ganti password', 'Ganti foto profil'])(
  'keeps the sheet of a double-tapped "%s": the second touch lands on its backdrop',
  async (item) => {
    const { user } = openProfile({})
    await user.click(await screen.findByRole('button', { name: item }))
    // The click is dispatched directly on the backdrop, right after the one that opened the sheet,
    // as the second touch of a quick double tap would be.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!)
    // Whatever the tap set off has run.
    await act(async () => {})
    // A button found only inside the sheet proves that it is still open: the submit button for the
    // password, "Galeri" for the photo.
    expect(
      screen.getByRole('button', { name: item === 'Ganti password' ? 'Ganti Password' : 'Galeri' }),
    ).toBeInTheDocument()
  },
)
