/*
 * Renders a screen the way the app does, for component tests:
 *
 *   const server = fakeServer({ 'GET /me': { data: user } })   // Api's transport, see fakeServer
 *   const { user, history, picker, signOut } = renderPage(<IzinPage />)
 *   await user.click(screen.getByRole('button', { name: 'Ajukan Izin / Cuti' }))
 *   act(() => history.pressBack())                             // the phone's back button
 *
 * It wraps the page in the theme, a signed-in session (its user record fetched from the fake
 * server's GET /me when a screen asks; `signOut` is a mock unless given) and a <Navigator> (page stack, sheets, dialogs, toasts) over a
 * FakeHistory, installs a FakePicker (queue answers with `picker.answers.push(file)`), and gives a
 * userEvent set up for fake timers when the test uses them (call vi.useFakeTimers() first).
 * `rerender(ui)` swaps the page inside the same navigator.
 */
import type { ReactElement } from 'react'
import { render } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { ThemeProvider } from '@mui/material/styles'
import { afterEach, vi } from 'vitest'
import type { SignOut } from '../common/load'
import { Navigator } from '../common/nav'
import { SessionProvider } from '../common/session'
import { FakeHistory } from '../platform/historyFake'
import { setImagePicker } from '../platform/picker'
import { FakePicker } from '../platform/pickerFake'
import { appTheme } from '../theme'

export interface RenderPageOptions {
  history?: FakeHistory
  picker?: FakePicker
  signOut?: SignOut
}

afterEach(() => setImagePicker(undefined))

export function renderPage(ui: ReactElement, options: RenderPageOptions = {}) {
  const history = options.history ?? new FakeHistory()
  const picker = options.picker ?? new FakePicker()
  const signOut = options.signOut ?? vi.fn()
  setImagePicker(picker)
  const user = userEvent.setup(
    vi.isFakeTimers() ? { advanceTimers: (ms) => vi.advanceTimersByTime(ms) } : {},
  )
  const wrap = (page: ReactElement) => (
    <ThemeProvider theme={appTheme}>
      <SessionProvider onSignOut={signOut}>
        <Navigator history={history}>{page}</Navigator>
      </SessionProvider>
    </ThemeProvider>
  )
  const view = render(wrap(ui))
  return {
    ...view,
    rerender: (next: ReactElement) => view.rerender(wrap(next)),
    user,
    history,
    picker,
    signOut,
  }
}
