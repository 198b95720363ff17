/*
 * Renders the whole app against a fake server and checks which of three screens it lands on: the
 * login page, the home shell, or the page for a new password. The choice depends on whether a
 * token is stored and whether the user record says the password must change, so the tests vary
 * those two. Requests that do not matter to a test get a promise that never settles, which shows
 * that the screen does not wait for them.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { App } from './main'
import { fakeServer, reply } from './test/fakeServer'

describe('App', () => {
  it('starts on the login page without a stored token, asking the server nothing', () => {
    // A null token stands for a device where nobody is signed in.
    const server = fakeServer({}, { token: null })
    render(<App />)
    // The pattern fits the start of the button's name, so text after "Masuk", such as a subtitle,
    // does not matter.
    expect(screen.getByRole('button', { name: /^Masuk/ })).toBeInTheDocument()
    expect(server.requests).toEqual([])
  })

  it('starts on the home shell with a stored token, while every request is still unanswered', () => {
    // No token option here, unlike the test above, so the app finds a stored one. The '*' route
    // takes every request and leaves it open.
    fakeServer({ '*': () => new Promise(() => {}) })
    render(<App />)
    // A synchronous lookup, not a waiting one: the shell has to be there on the first render.
    expect(screen.getByRole('button', { name: 'Absen' })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /^Masuk/ })).not.toBeInTheDocument()
  })

  it('switches to the home shell once the sign-in has stored the token', async () => {
    const server = fakeServer(
      {
        'POST /login': { token: 'tok', user: { id: 1 } },
        'POST /logout': { message: 'ok' },
        '*': () => new Promise(() => {}),
      },
      { token: null },
    )
    const user = userEvent.setup()
    render(<App />)
    await user.type(screen.getByRole('textbox', { name: /NIK/ }), '3201')
    await user.type(screen.getByLabelText(/^Password/), 'rahasia')
    await user.click(screen.getByRole('button', { name: /^Masuk/ }))
    // Waits, because the shell comes only after the login answer has been handled.
    expect(await screen.findByRole('button', { name: 'Absen' })).toBeInTheDocument()
    expect(server.secure.values.get('token')).toBe('tok')
    expect(server.find('POST /login')[0].body).toMatchObject({ nik: '3201', password: 'rahasia' })
  })

  describe('a temporary password from the panel', () => {
    // Renders the app and signs in through the real login page, then returns the user-event
    // instance so the test goes on with the same simulated user.
    async function signInWith(password: string) {
      const user = userEvent.setup()
      render(<App />)
      await user.type(screen.getByRole('textbox', { name: /NIK/ }), '3201')
      await user.type(screen.getByLabelText(/^Password/), password)
      await user.click(screen.getByRole('button', { name: /^Masuk/ }))
      return user
    }

    it('asks for a new one right after the sign-in, before the home shell, sending the typed one as current', async () => {
      const server = fakeServer(
        {
          'POST /login': { token: 'tok', user: { id: 1, must_change_password: true } },
          'PUT /me/password': { message: 'Password berhasil diganti.' },
          '*': () => new Promise(() => {}),
        },
        { token: null },
      )
      const user = await signInWith('Sementara23')
      expect(await screen.findByRole('heading', { name: 'Buat Password Baru' })).toBeInTheDocument()
      // The login answer itself carries the flag, so the home shell must not appear although the
      // token is valid.
      expect(screen.queryByRole('button', { name: 'Absen' })).not.toBeInTheDocument()
      // The password typed at sign-in is still known, so its field is left out.
      expect(screen.queryByLabelText('Password sementara')).not.toBeInTheDocument()
      await user.type(screen.getByLabelText('Password baru (min. 8 karakter)'), 'baru-sekali')
      await user.type(screen.getByLabelText('Ulangi password baru'), 'baru-sekali')
      await user.click(screen.getByRole('button', { name: 'Simpan Password' }))
      // A successful change leads straight on to the shell, with no second sign-in.
      expect(await screen.findByRole('button', { name: 'Absen' })).toBeInTheDocument()
      // 'Sementara23' was typed only on the login page, so finding it here proves that it was
      // carried over to the change request.
      expect(server.find('PUT /me/password')[0].body).toEqual({
        current_password: 'Sementara23',
        password: 'baru-sekali',
        password_confirmation: 'baru-sekali',
      })
    })

    it("keeps the form and shows the server's text when the new password is refused", async () => {
      fakeServer(
        {
          'POST /login': { token: 'tok', user: { id: 1, must_change_password: true } },
          'PUT /me/password': () => reply(422, { message: 'Password baru minimal 8 karakter.' }),
          '*': () => new Promise(() => {}),
        },
        { token: null },
      )
      const user = await signInWith('Sementara23')
      // 'pendek' has 6 characters, under the 8 the label asks for; the refusal is the server's,
      // whose own text the page must show.
      await user.type(await screen.findByLabelText('Password baru (min. 8 karakter)'), 'pendek')
      await user.click(screen.getByRole('button', { name: 'Simpan Password' }))
      expect(await screen.findByText('Password baru minimal 8 karakter.')).toBeInTheDocument()
      // The typed text survives the refusal, so the user can correct it instead of starting over.
      expect(screen.getByLabelText('Password baru (min. 8 karakter)')).toHaveValue('pendek')
      expect(screen.queryByRole('button', { name: 'Absen' })).not.toBeInTheDocument()
    })

    it('asks for the temporary password too when a kept sign-in still holds one', async () => {
      // A token is stored, so there is no login answer to read the flag from; it comes with the
      // answer to GET /me instead.
      fakeServer({
        'GET /me': { data: { id: 1, must_change_password: true } },
        '*': () => new Promise(() => {}),
      })
      render(<App />)
      // Nobody typed a password since the app started, so the form has to ask for the temporary
      // one as well.
      expect(await screen.findByLabelText('Password sementara')).toBeInTheDocument()
      expect(screen.queryByRole('button', { name: 'Absen' })).not.toBeInTheDocument()
    })
  })
})
