// The panel's root: sign-in, or the frame with the screen the address names. A reload keeps the
// tab's sign-in and asks the server who it is.
import { lazy, Suspense, useCallback, useEffect, useState } from 'react'
import CircularProgress from '@mui/material/CircularProgress'
import Box from '@mui/material/Box'
import { AdminApi } from './api/AdminApi'
import type { PanelUser } from './api/records'
import { Loading } from './common/views'
import { useLoad } from './common/useLoad'
import { Shell } from './layout/Shell'
import { screenOf, type ScreenPath } from './layout/screens'
import { LoginPage } from './login/LoginPage'

/**
 * Each entry imports its module when the screen is first rendered, so signing in doesn't load the
 * code of all the screens. `satisfies` makes the compiler demand an entry for each ScreenPath, so
 * a new screen path must be added here too.
 */
const pages = {
  'hari-ini': lazy(() => import('./hariini/HariIniPage')),
  rekap: lazy(() => import('./rekap/RekapPage')),
  pegawai: lazy(() => import('./pegawai/PegawaiPage')),
  unit: lazy(() => import('./unit/UnitPage')),
  jadwal: lazy(() => import('./jadwal/JadwalPage')),
  lampiran: lazy(() => import('./lampiran/LampiranPage')),
  wajah: lazy(() => import('./wajah/WajahPage')),
  audit: lazy(() => import('./audit/AuditPage')),
} satisfies Record<ScreenPath, unknown>

export interface PageProps {
  user: PanelUser
}

function Signed({ user, onSignOut }: { user: PanelUser; onSignOut: () => void }) {
  const [screen, setScreen] = useState<ScreenPath>(() => screenOf(location.pathname))
  // Back and forward change the address without calling `open`, so the screen is read from the
  // address again.
  useEffect(() => {
    const back = () => setScreen(screenOf(location.pathname))
    addEventListener('popstate', back)
    return () => removeEventListener('popstate', back)
  }, [])
  // pushState fires no popstate event, so the state has to be set here as well, or the address
  // would change while the old screen stayed.
  const open = (s: ScreenPath) => {
    history.pushState(null, '', `/admin/${s}`)
    setScreen(s)
  }
  const Page = pages[screen]
  return (
    <Shell user={user} screen={screen} onOpen={open} onSignOut={onSignOut}>
      <Suspense
        fallback={
          <Box sx={{ p: 4, textAlign: 'center' }}>
            <CircularProgress aria-label="Memuat halaman" />
          </Box>
        }
      >
        <Page key={screen} user={user} />
      </Suspense>
    </Shell>
  )
}

/**
 * A kept token doesn't tell who the user is. This asks the server and hands the answer up, after
 * which App replaces it with Signed; the done state therefore draws nothing.
 */
function Resumed({ onUser }: { onUser: (u: PanelUser) => void }) {
  const [me, retry] = useLoad(() => AdminApi.me(), 'me')
  useEffect(() => {
    // Runs in an effect because it sets App's state, which must not happen while this component
    // renders.
    if (me.state === 'done') onUser(me.data)
  }, [me, onUser])
  return (
    <Box sx={{ p: 4 }}>
      <Loading result={me} retry={retry}>
        {() => null}
      </Loading>
    </Box>
  )
}

export function App() {
  const [user, setUser] = useState<PanelUser | null>(null)
  const [hasToken, setHasToken] = useState(() => AdminApi.token !== null)
  const signedOut = useCallback(() => {
    setUser(null)
    setHasToken(false)
  }, [])
  useEffect(() => {
    AdminApi.onSignedOut(signedOut)
    return () => AdminApi.onSignedOut(undefined)
  }, [signedOut])
  if (user) {
    return (
      <Signed
        user={user}
        onSignOut={() => {
          // `finally` returns to the sign-in even when the logout request fails.
          void AdminApi.logout().finally(signedOut)
        }}
      />
    )
  }
  // Checked after `user`, since a token may still be waiting for its owner's name.
  if (hasToken) return <Resumed onUser={setUser} />
  return <LoginPage onSignedIn={setUser} />
}
