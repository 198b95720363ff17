// The root's safety net and the two lines of the installable app: the update offer and the
// progress of the face data download.
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { ThemeProvider } from '@mui/material/styles'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setAppUpdates } from '../platform/appUpdates'
import { FakeAppUpdates } from '../platform/appUpdatesFake'
import { setFaceAssets, type FaceAssetsState } from '../platform/faceAssets'
import { FakeFaceAssets } from '../platform/faceAssetsFake'
import { appTheme } from '../theme'
import { ErrorBoundary } from './ErrorBoundary'
import { FaceAssetsLine } from './FaceAssetsLine'
import { UpdatePrompt } from './UpdatePrompt'

// The fakes are installed through module-level setters, so they outlive a test unless cleared; the
// next one would otherwise start with this one's state.
afterEach(() => {
  setAppUpdates(undefined)
  setFaceAssets(undefined)
})

describe('ErrorBoundary', () => {
  it('shows a plain message instead of a blank page, and the way back draws the screen anew', async () => {
    // Screen reads this on each draw, so flipping it later lets the same component succeed on the
    // second attempt.
    let broken = true
    const Screen = () => {
      if (broken) throw new TypeError("Cannot read properties of null (reading 'name')")
      return <p>Beranda</p>
    }
    const onError = vi.fn()
    // React reports an error caught by a boundary on console.error as well; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    render(
      <ThemeProvider theme={appTheme}>
        <ErrorBoundary onError={onError}>
          <Screen />
        </ErrorBoundary>
      </ThemeProvider>,
    )
    const alert = screen.getByRole('alert')
    expect(alert).toHaveTextContent('Maaf, terjadi kesalahan.')
    expect(alert).toHaveTextContent('Halaman ini tidak dapat ditampilkan.')
    // The error's own (English) text is not shown to the user.
    expect(alert).not.toHaveTextContent('Cannot read')
    expect(onError).toHaveBeenCalledOnce()
    // The cause has to be gone before the click: the button draws the children again, and a Screen
    // that still threw would bring the alert straight back.
    broken = false
    await userEvent.click(screen.getByRole('button', { name: 'Kembali ke halaman awal' }))
    expect(screen.getByText('Beranda')).toBeInTheDocument()
    expect(screen.queryByRole('alert')).toBeNull()
  })
})

describe('UpdatePrompt', () => {
  it('offers a waiting version and hands over only when asked', async () => {
    const updates = new FakeAppUpdates()
    setAppUpdates(updates)
    render(<UpdatePrompt />)
    expect(screen.queryByText('Versi baru aplikasi tersedia.')).toBeNull()
    // The offer reaches the mounted prompt from outside a React event, so act flushes the redraw
    // before the next line looks for the text.
    act(() => updates.offer())
    expect(screen.getByText('Versi baru aplikasi tersedia.')).toBeVisible()
    // Showing the offer must not apply it; the count moves to 1 only with the click on "Perbarui".
    expect(updates.applied).toBe(0)
    await userEvent.click(screen.getByRole('button', { name: 'Perbarui' }))
    expect(updates.applied).toBe(1)
  })

  it('"Nanti" puts the offer away without updating', async () => {
    const updates = new FakeAppUpdates()
    // Offered before the prompt mounts, unlike in the test above, so the prompt has to notice a
    // version that is already waiting and not just a later notification.
    updates.offer()
    setAppUpdates(updates)
    render(<UpdatePrompt />)
    await userEvent.click(screen.getByRole('button', { name: 'Nanti' }))
    // The text may stay in the document while the prompt closes, so its absence is polled for
    // instead of checked once.
    await vi.waitFor(() => expect(screen.queryByText('Versi baru aplikasi tersedia.')).toBeNull())
    expect(updates.applied).toBe(0)
  })
})

describe('FaceAssetsLine', () => {
  // A null text means that no status element is drawn at all. In the downloading row 4,500,000 of
  // 18,000,000 bytes is 25%, and with a megabyte counted as 1,000,000 bytes the sizes read 4,5 and
  // 18,0, with a decimal comma.
  it.each<[FaceAssetsState, string | null]>([
    [{ phase: 'idle' }, null],
    [{ phase: 'ready' }, null],
    [
      { phase: 'downloading', loaded: 4_500_000, total: 18_000_000 },
      'Mengunduh data pengenal wajah… 25% (4,5 MB dari 18,0 MB)',
    ],
    [
      { phase: 'failed', loaded: 1, total: 2 },
      'Data pengenal wajah belum selesai diunduh. Unduhan dilanjutkan saat tersambung lagi.',
    ],
  ])('in state %o shows %s', (state, text) => {
    const assets = new FakeFaceAssets()
    assets.set(state)
    setFaceAssets(assets)
    render(<FaceAssetsLine />)
    if (text === null) expect(screen.queryByRole('status')).toBeNull()
    else expect(screen.getByRole('status')).toHaveTextContent(text)
  })

  it('starts a pending download when shown and follows its progress', () => {
    const assets = new FakeFaceAssets()
    setFaceAssets(assets)
    render(<FaceAssetsLine />)
    // Nothing in the test starts the download itself; rendering the line is enough, and it does so
    // once.
    expect(assets.started).toBe(1)
    // Zero loaded is still a download under way: the bar must be there with the value 0, not be
    // left out.
    act(() => assets.set({ phase: 'downloading', loaded: 0, total: 1000 }))
    expect(
      screen.getByRole('progressbar', { name: 'Unduhan data pengenal wajah' }),
    ).toHaveAttribute('aria-valuenow', '0')
    // The bar's value is a percentage, not a byte count: 600 of 1000 gives 60.
    act(() => assets.set({ phase: 'downloading', loaded: 600, total: 1000 }))
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '60')
    act(() => assets.set({ phase: 'ready' }))
    expect(screen.queryByRole('status')).toBeNull()
  })
})
