/*
 * Renders the login page against a fake server and drives it as a user would, by typing, pressing
 * Enter and tapping the tile. Each test sets its own answer for the login route, then checks three
 * sides: what was sent, what the page shows, and whether the sign-in callback ran. The failure
 * tests also check that the tile is enabled again, since a page stuck in its busy state could not
 * be retried.
 */
import { act, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { fakeServer, reply } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { LoginPage } from './LoginPage'

const signedIn = { token: 'tok-1', user: { id: 7, name: 'Sari' } }

/**
 * By default the login succeeds; a test passes its own routes to get a failure or a delay. The
 * null token makes every test start signed out.
 */
function setup(routes: Parameters<typeof fakeServer>[0] = { 'POST /login': signedIn }) {
  const server = fakeServer(routes, { token: null })
  const onSignedIn = vi.fn()
  const view = renderPage(<LoginPage onSignedIn={onSignedIn} />)
  const nik = screen.getByLabelText('NIK')
  const password = screen.getByLabelText('Password')
  // A function, so each call looks the button up afresh and sees its state after the latest
  // render.
  const tile = () => screen.getByRole('button', { name: 'Masuk' })
  return { server, onSignedIn, nik, password, tile, ...view }
}

describe('LoginPage', () => {
  it.each([
    ['a NIK of spaces', '   ', 'rahasia'],
    ['no password', '3201', ''],
  ])('refuses %s without sending anything', async (_, nik, password) => {
    // The rest object `f` carries the two input elements, because the names nik and password are
    // already taken by the table's values.
    const { server, user, tile, ...f } = setup()
    await user.type(f.nik, nik)
    // For the empty case the field is left untouched.
    if (password) await user.type(f.password, password)
    await user.click(tile())
    expect(screen.getByRole('alert')).toHaveTextContent('NIK dan password wajib diisi.')
    // The check happens on the page, so not even a failed request may show up here.
    expect(server.requests).toEqual([])
  })

  it('sends the NIK trimmed and the password as typed, on enter in the password field', async () => {
    const { server, user, onSignedIn, ...f } = setup()
    await user.type(f.nik, '  3201 ')
    // Enter goes through the field's key handler, so this covers the route to the server that does
    // not use the tile.
    await user.type(f.password, ' rahasia {Enter}')
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1))
    // '  3201 ' loses its spaces while ' rahasia ' keeps both of its own.
    expect(server.find('POST /login')[0].body).toMatchObject({ nik: '3201', password: ' rahasia ' })
    // By the time the callback has run, the token must already be in the secure store.
    expect(server.secure.values.get('token')).toBe('tok-1')
  })

  it('shows the connection text, keeps the input and lets the tile be tapped again', async () => {
    // Assigned when the login request reaches the route, so the test can hold the answer back,
    // look at the busy page, and then let the request fail.
    let fail!: () => void
    const { user, tile, onSignedIn, ...f } = setup({
      'POST /login': () => new Promise((_, reject) => (fail = () => reject(new TypeError('down')))),
    })
    await user.type(f.nik, '3201')
    await user.type(f.password, 'rahasia')
    await user.click(tile())
    expect(tile()).toBeDisabled()
    expect(screen.getByText('Memeriksa akun…')).toBeInTheDocument()
    // Wrapped in act so that the state updates set off by the rejection are applied before the
    // next checks.
    await act(async () => fail())
    expect(screen.getByRole('alert')).toHaveTextContent('Tidak dapat terhubung ke server.')
    expect(tile()).toBeEnabled()
    expect(screen.getByText('Lanjut ke beranda')).toBeInTheDocument()
    expect(f.nik).toHaveValue('3201')
    expect(f.password).toHaveValue('rahasia')
    expect(onSignedIn).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a sign-in answer without a token',
      { user: { id: 7 } },
      'Jawaban server tidak sesuai format.',
    ],
    [
      "a proxy's error page",
      () => new Response('<html>502 Bad Gateway</html>', { status: 502 }),
      'Server sedang bermasalah (502). Coba lagi beberapa saat lagi.',
    ],
  ])('shows %s in Indonesian and lets the tile be tapped again', async (_, answer, text) => {
    // Keeps console errors logged during these failures out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { user, tile, onSignedIn, ...f } = setup({ 'POST /login': answer })
    await user.type(f.nik, '3201')
    await user.type(f.password, 'rahasia')
    await user.click(tile())
    // Both cases fail in different places: the first answer arrives well but lacks the token, the
    // second is a 502 whose body is HTML rather than JSON.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text))
    expect(tile()).toBeEnabled()
    expect(onSignedIn).not.toHaveBeenCalled()
    error.mockRestore()
  })

  it("shows the server's refusal and clears it on the next attempt", async () => {
    const { user, tile, server, ...f } = setup({
      'POST /login': () => reply(422, { message: 'NIK atau password salah.' }),
    })
    await user.type(f.nik, '3201')
    await user.type(f.password, 'salah')
    await user.click(tile())
    expect(await screen.findByRole('alert')).toHaveTextContent('NIK atau password salah.')
    // The second attempt never gets an answer, so the alert can only have gone because a new
    // attempt started, not because one succeeded.
    server.route({ 'POST /login': () => new Promise(() => {}) })
    await user.click(tile())
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('switches the password between dots and clear text with the eye button', async () => {
    const { user, password } = setup()
    expect(password).toHaveAttribute('type', 'password')
    await user.click(screen.getByRole('button', { name: 'Tampilkan password' }))
    expect(password).toHaveAttribute('type', 'text')
    await user.click(screen.getByRole('button', { name: 'Sembunyikan password' }))
    expect(password).toHaveAttribute('type', 'password')
  })

  it('offers the fields to password managers as one sign-in form', () => {
    const { nik, password } = setup()
    expect(nik).toHaveAttribute('autocomplete', 'username')
    expect(nik).toHaveAttribute('inputmode', 'numeric')
    expect(password).toHaveAttribute('autocomplete', 'current-password')
    // Password managers pair a user name with a password by their form, so both fields must share
    // one.
    expect(nik.closest('form')).toBe(password.closest('form'))
    expect(screen.getByRole('img', { name: 'Logo Rumah Sakit Umum Walunesa' })).toBeInTheDocument()
  })
})
