import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { App } from './main'
import { fakeServer } from './test/fakeServer'

describe('App', () => {
  it('starts on the login page without a stored token, asking the server nothing', () => {
    const server = fakeServer({}, { token: null })
    render(<App />)
    expect(screen.getByRole('button', { name: /^Masuk/ })).toBeInTheDocument()
    expect(server.requests).toEqual([])
  })

  it('starts on the home shell with a stored token, while every request is still unanswered', () => {
    fakeServer({ '*': () => new Promise(() => {}) })
    render(<App />)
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
    expect(await screen.findByRole('button', { name: 'Absen' })).toBeInTheDocument()
    expect(server.secure.values.get('token')).toBe('tok')
    expect(server.find('POST /login')[0].body).toMatchObject({ nik: '3201', password: 'rahasia' })
  })
})
