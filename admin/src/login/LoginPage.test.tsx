/*
 * Drives the sign-in form as a person would, with the server's answer set up by fakeFetch before
 * each render. One case is a refusal and the other a success, and both look at the callback and at
 * the token held by AdminApi.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AdminApi } from '../api/AdminApi'
import { fakeFetch } from '../test/fetchFake'
import { LoginPage } from './LoginPage'

// Globals stubbed in one test must not reach the next.
afterEach(() => vi.unstubAllGlobals())

/**
 * Returns right after the click, so callers have to wait for the outcome themselves.
 */
async function signIn(nik: string) {
  const onSignedIn = vi.fn()
  render(<LoginPage onSignedIn={onSignedIn} />)
  const user = userEvent.setup()
  await user.type(screen.getByLabelText(/^NIK/), nik)
  await user.type(screen.getByLabelText(/^Password/), 'walunesa123')
  await user.click(screen.getByRole('button', { name: 'Masuk' }))
  return onSignedIn
}

describe('LoginPage', () => {
  it("keeps a staff member out with the server's text and no token", async () => {
    fakeFetch({
      'POST /login': { status: 403, body: { message: 'Panel ini hanya untuk admin dan atasan.' } },
    })
    const onSignedIn = await signIn('3578010404900004')
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Panel ini hanya untuk admin dan atasan.',
    )
    expect(onSignedIn).not.toHaveBeenCalled()
    expect(AdminApi.token).toBeNull()
    // An enabled button shows that the busy state ended and another try is possible.
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled()
  })

  it('keeps the token for the tab and hands over the signed-in person', async () => {
    const me = {
      id: 1,
      nik: '3578010101800001',
      name: 'Siti',
      role: 'admin',
      all_units: true,
      units: [],
    }
    fakeFetch({ 'POST /login': { body: { token: 'tok', user: me } } })
    const onSignedIn = await signIn('3578010101800001')
    // The login resolves after the click, hence the wait before the token is read.
    await vi.waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(me))
    expect(AdminApi.token).toBe('tok')
  })
})
