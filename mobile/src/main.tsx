// Entry and root view. Nothing is drawn until the stored sign-in has been read, so the first
// screen is already the right one and no request goes out before it.
import { StrictMode, useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { Api } from './api/Api'
import { ErrorBoundary } from './common/ErrorBoundary'
import { Navigator } from './common/nav'
import { SessionProvider } from './common/session'
import { UpdatePrompt } from './common/UpdatePrompt'
import { HomeShell } from './home/HomeShell'
import { LoginPage } from './login/LoginPage'
import { NewPasswordPage } from './login/NewPasswordPage'
import { userMustChangePassword } from './api/records/user'
import { appUpdates } from './platform/appUpdates'
import { faceAssets } from './platform/faceAssets'
import { appTheme } from './theme'

export const TITLE = 'Presensi Walunesa'

/** After sign-in the face data is fetched in the background, once the first screen has loaded. */
export const FACE_ASSETS_DELAY_MS = 5000

/**
 * The root: one flag chooses login page or home shell, and the flag is the identity of
 * everything under it, so a change discards every open page, sheet and dialog.
 */
export function App() {
  const [loggedIn, setLoggedIn] = useState(() => Api.token !== undefined)
  // 'ask': a temporary password must be replaced and was not typed in this start.
  const [temporary, setTemporary] = useState<string | 'ask' | undefined>(undefined)
  useEffect(() => {
    if (!loggedIn || temporary !== undefined) return
    const timer = setTimeout(() => faceAssets().start(), FACE_ASSETS_DELAY_MS)
    return () => clearTimeout(timer)
  }, [loggedIn, temporary])
  // A sign-in kept from before may still hold a temporary password (the app closed on its form).
  useEffect(() => {
    if (Api.token === undefined) return
    Api.me().then(
      (user) => userMustChangePassword(user) && setTemporary('ask'),
      () => undefined,
    )
  }, [])
  const signOut = () => {
    setTemporary(undefined)
    setLoggedIn(false)
  }
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ErrorBoundary>
        {!loggedIn ? (
          <Navigator key="login">
            <LoginPage
              onSignedIn={(typed) => {
                setTemporary(typed)
                setLoggedIn(true)
              }}
            />
          </Navigator>
        ) : temporary !== undefined ? (
          <Navigator key="password">
            <NewPasswordPage
              temporary={temporary === 'ask' ? undefined : temporary}
              onDone={() => setTemporary(undefined)}
              onSignOut={() => void Api.logout().finally(signOut)}
            />
          </Navigator>
        ) : (
          <SessionProvider key="home" onSignOut={signOut}>
            <Navigator>
              <HomeShell />
            </Navigator>
          </SessionProvider>
        )}
      </ErrorBoundary>
      <UpdatePrompt />
    </ThemeProvider>
  )
}

export async function main(): Promise<void> {
  document.title = TITLE
  document.documentElement.lang = 'id'
  // The date texts come from the platform's Intl data for id-ID, which needs no loading.
  await Api.init()
  // The worker precaches the app shell, so the next start works offline.
  appUpdates()
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  )
}

// Tests import App without starting the app.
if (import.meta.env.MODE !== 'test') void main()

// End-to-end tests and the face benchmark drive the built app's face engine through this hook;
// builds without VITE_E2E_HOOKS drop it, and the engine stays out of the start-up bundle.
if (import.meta.env.VITE_E2E_HOOKS === '1')
  Object.assign(window, {
    faceHooks: async () => ({
      ...(await import('./face/FaceEngine')),
      ...(await import('./face/stillReadings')),
      ...(await import('./face/pixels')),
      ...(await import('./platform/faceRuntimeBrowser')),
      ...(await import('./platform/liveDetector')),
      ...(await import('./capture/quality')),
    }),
    captureHooks: () => import('./test/captureHarness'),
  })
