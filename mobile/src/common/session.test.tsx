/*
 * Mounts two consumers under one SessionProvider, with a fake server behind them, and checks that
 * they share a single user record through fetching, reloading and failing. Each draw of a consumer
 * stores the session in a module variable, through which the tests call it from outside React, so
 * signedIn has to render before that variable is used.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { expect, it, vi } from 'vitest'
import type { UserRecord } from '../api/records/user'
import { fakeServer, reply, type Handler } from '../test/fakeServer'
import { Async } from './Async'
import { SessionProvider, useSession, type Session } from './session'

let session: Session | undefined
function Name({ tag }: { tag: string }) {
  session = useSession()
  return (
    <Async
      result={session.user()}
      retry={() => void session?.reloadUser()}
      builder={(me: UserRecord) => <p>{`${tag}: ${me.name}`}</p>}
    />
  )
}

/**
 * Answers GET /me from the list in order and repeats the last answer once the list runs out: with
 * [maria, sari] the first request gets Maria, the second and later ones Sari.
 */
function signedIn(answers: Handler[]) {
  let n = 0
  const server = fakeServer({
    'GET /me': (req) => answers[Math.min(n++, answers.length - 1)](req),
  })
  const signOut = vi.fn()
  render(
    <SessionProvider onSignOut={signOut}>
      <Name tag="Beranda" />
      <Name tag="Profil" />
    </SessionProvider>,
  )
  return { server, signOut, fetches: () => server.find('GET /me').length }
}

const maria = () => ({ data: { id: 7, name: 'Maria' } })
const sari = () => ({ data: { id: 7, name: 'Sari' } })

it('fetches the user record once for every screen, and again for all on reloadUser', async () => {
  const { fetches } = signedIn([maria, sari])
  expect(await screen.findByText('Beranda: Maria')).toBeInTheDocument()
  expect(screen.getByText('Profil: Maria')).toBeInTheDocument()
  // Both screens call user() while drawing; the second finds the promise the first one stored,
  // hence one request.
  expect(fetches()).toBe(1)
  act(() => void session!.reloadUser())
  expect(await screen.findByText('Beranda: Sari')).toBeInTheDocument()
  expect(screen.getByText('Profil: Sari')).toBeInTheDocument()
  expect(fetches()).toBe(2)
})

it('signs out when the user record is answered with 401', async () => {
  const { signOut } = signedIn([() => reply(401, { message: 'Unauthenticated.' })])
  await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1))
})

it('gives a usable record: the current one, or a new fetch only after it failed', async () => {
  const { fetches } = signedIn([() => reply(503), maria])
  await screen.findAllByRole('button', { name: 'Coba lagi' })
  let usable: Promise<UserRecord> | undefined
  // The 503 left the current promise marked as failed, so this call goes through reloadUser, which
  // also redraws both screens.
  act(() => {
    usable = session!.usableUser()
  })
  await expect(usable).resolves.toEqual({ id: 7, name: 'Maria' })
  expect(await screen.findByText('Profil: Maria')).toBeInTheDocument()
  // The current record is good now, so the stored promise comes back and the count stays at 2.
  act(() => {
    usable = session!.usableUser()
  })
  await expect(usable).resolves.toEqual({ id: 7, name: 'Maria' })
  expect(fetches()).toBe(2)
})
