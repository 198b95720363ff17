/*
 * Drives HomeShell through its bottom bar and the fake browser history, with simple components in
 * place of the tabs and the pages opened above them. The tab components load through the real
 * resource cache, so an invalidation by the shell shows up as a higher number in their text. Along
 * with that the tests check the back entry held on the other tabs, the badge on the home entry,
 * the hidden tabs staying mounted and the sign-out on a 401. The fake server records the requests,
 * which lets a test prove that switching tabs sends nothing.
 */
import { useState } from 'react'
import { act, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { Async } from '../common/Async'
import { usePage } from '../common/nav'
import { DASHBOARD, HISTORY } from '../common/resourceKeys'
import { useSession } from '../common/session'
import { useResource } from '../common/useResource'
import { fakeServer, reply } from '../test/fakeServer'
import type { Routes } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { HomeShell } from './HomeShell'

// Stand-ins for the tab pages and the pages the bar opens: a tab counts the fetches of its
// resource after the first, that is how often the shell invalidated it.
function Tab({ title, resource }: { title: string; resource: string }) {
  // Local state that would fall back to 0 if the shell unmounted the tab on a switch.
  const [taps, setTaps] = useState(0)
  // A mutable object made once per mount: the loader can raise the counter without causing a
  // render, and the number survives re-renders.
  const [fetches] = useState(() => ({ n: 0 }))
  // The value is taken before it is raised, so the first fetch shows "reload 0" and one
  // invalidation leads to "reload 1".
  const { data, reload } = useResource(resource, () => Promise.resolve(fetches.n++))
  return (
    <div>
      <h1>{title}</h1>
      <Async result={data} retry={reload} builder={(n) => <p>{`${title} reload ${n}`}</p>} />
      <button onClick={() => setTaps((n) => n + 1)}>{`${title} ditekan ${taps}`}</button>
    </div>
  )
}
/**
 * Closes with true through its button. Leaving it by the back press gives the shell no true, and
 * the Absen test relies on that difference.
 */
function Opened({ title }: { title: string }) {
  const page = usePage<boolean>()
  return (
    <div>
      <h1>{title}</h1>
      <button onClick={() => page.close(true)}>Berhasil</button>
    </div>
  )
}
// vi.mock is hoisted above the imports, so the factory may use Tab only inside the component,
// which runs later, at render.
vi.mock('./BerandaPage', () => ({
  BerandaPage: ({ onWaiting }: { onWaiting: (n?: number) => void }) => (
    <>
      <Tab title="Beranda" resource={DASHBOARD} />
      <button onClick={() => onWaiting(3)}>Tiga menunggu</button>
      <button onClick={() => onWaiting(undefined)}>Tidak ada hitungan</button>
    </>
  ),
}))
vi.mock('./RiwayatPage', () => ({
  RiwayatPage: () => <Tab title="Riwayat" resource={HISTORY} />,
}))
// Asks for the session's user record as the real one does.
vi.mock('./ProfilPage', () => ({
  ProfilPage: () => {
    // The source of the single /me request that the tests count. It is sent at start-up, because
    // the shell mounts the hidden tabs too.
    void useSession().user()
    return <Tab title="Profil" resource="profil" />
  },
}))
vi.mock('../jadwal/JadwalPage', () => ({ JadwalPage: () => <Opened title="Jadwal" /> }))
vi.mock('../absen/AbsenPage', () => ({ AbsenPage: () => <Opened title="Absen" /> }))

const me = { data: { id: 7, name: 'Sari', role: 'pegawai' } }

function setup(routes: Routes = { 'GET /me': me }) {
  const server = fakeServer(routes)
  const view = renderPage(<HomeShell />)
  // Looks the button up afresh at each call, by its full accessible name. With a badge that name
  // is longer, as in "Beranda, 3 menunggu persetujuan".
  const bar = (name: string) => screen.getByRole('button', { name })
  return { server, bar, ...view }
}

describe('HomeShell', () => {
  it.each(['Riwayat', 'Profil'])(
    'returns from %s to Beranda on back, and only then lets back leave',
    async (tab) => {
      const { user, bar, history } = setup()
      await user.click(bar(tab))
      // Leaving Beranda put one entry on the history for the back press to use up.
      expect(history.index).toBe(1)
      act(() => history.pressBack())
      await waitFor(() => expect(bar('Beranda')).toHaveAttribute('aria-current', 'page'))
      expect(history.index).toBe(0)
    },
  )

  it('takes no back press of its own after the user tapped Beranda', async () => {
    const { user, bar, history } = setup()
    await user.click(bar('Riwayat'))
    await user.click(bar('Profil'))
    // Still one entry: going from Riwayat to Profil releases the first hold and takes a new one,
    // so entries do not pile up.
    expect(history.index).toBe(1)
    await user.click(bar('Beranda'))
    // The entry goes back asynchronously once the hold is closed, hence the wait.
    await waitFor(() => expect(history.index).toBe(0))
  })

  it("shows the dashboard's count of waiting approvals on the bar", async () => {
    const { user, bar } = setup()
    await user.click(screen.getByRole('button', { name: 'Tiga menunggu' }))
    expect(bar('Beranda, 3 menunggu persetujuan')).toHaveTextContent('3')
    await user.click(screen.getByRole('button', { name: 'Tidak ada hitungan' }))
    expect(bar('Beranda')).not.toHaveTextContent('3')
  })

  it('keeps the tab pages alive across a switch and sends nothing', async () => {
    const { server, user, bar } = setup()
    // Waits for the start-up request first, so that the last check covers the switches alone.
    await waitFor(() => expect(server.requests).toHaveLength(1))
    expect(bar('Beranda')).toHaveAttribute('aria-current', 'page')
    await user.click(screen.getByRole('button', { name: 'Beranda ditekan 0' }))
    await user.click(bar('Riwayat'))
    expect(bar('Riwayat')).toHaveAttribute('aria-current', 'page')
    // The heading is still in the document, but a hidden tab is left out of the accessibility tree
    // that role queries search.
    expect(screen.queryByRole('heading', { name: 'Beranda' })).toBeNull()
    expect(screen.getByRole('heading', { name: 'Riwayat' })).toBeVisible()
    await user.click(bar('Beranda'))
    expect(screen.getByRole('button', { name: 'Beranda ditekan 1' })).toBeVisible()
    expect(server.requests.map((r) => r.path)).toEqual(['/me'])
  })

  it('invalidates the dashboard and the history when Jadwal closes, whatever it answered, and keeps the tab', async () => {
    const { user, bar, history } = setup()
    await user.click(bar('Riwayat'))
    await user.click(bar('Jadwal'))
    expect(await screen.findByRole('heading', { name: 'Jadwal' })).toBeVisible()
    // Closes Jadwal without a result, which must be enough to refresh both resources.
    act(() => history.pressBack())
    expect(await screen.findByText('Riwayat reload 1')).toBeVisible()
    expect(bar('Riwayat')).toHaveAttribute('aria-current', 'page')
    // In the document but not visible, since Riwayat is the tab in front.
    expect(screen.getByText('Beranda reload 1')).toBeInTheDocument()
  })

  it('invalidates them after Absen only when it closed with true', async () => {
    const { user, bar, history } = setup()
    // The centre button says what it is.
    expect(bar('Absen')).toHaveTextContent('Absen')
    await user.click(bar('Absen'))
    await screen.findByRole('heading', { name: 'Absen' })
    // Back gives no true, so the counter must stay at 0; the second visit closes with true and
    // raises it to 1.
    act(() => history.pressBack())
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Absen' })).toBeNull())
    expect(screen.getByText('Beranda reload 0')).toBeVisible()

    await user.click(bar('Absen'))
    await user.click(await screen.findByRole('button', { name: 'Berhasil' }))
    expect(await screen.findByText('Beranda reload 1')).toBeVisible()
  })

  it('signs out when the user record is answered with 401', async () => {
    const { signOut } = setup({ 'GET /me': () => reply(401, { message: 'Unauthenticated.' }) })
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1))
  })
})
