/*
 * Drives `lazyPage` through its outcomes: code that arrives, code still pending, code that cannot
 * be fetched, and a page that loads but fails to draw. Loaders are plain functions returning
 * promises, so each test decides when and how the code arrives.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { expect, it, vi } from 'vitest'
import { ErrorBoundary } from './ErrorBoundary'
import { FakeHistory } from '../platform/history'
import { lazyPage } from './lazyPage'
import { Navigator, useNav, type Nav } from './nav'

const Page = ({ title }: { title: string }) => <h1>{title}</h1>

/**
 * Brings the navigator's handle out of the React tree so a test can open pages itself. `nav` is
 * returned as a getter because `Grab` assigns it again on each render.
 */
function setupNav() {
  let nav!: Nav
  function Grab() {
    nav = useNav()
    return null
  }
  render(
    <Navigator history={new FakeHistory()}>
      <Grab />
    </Navigator>,
  )
  return { nav: () => nav, user: userEvent.setup() }
}

it('shows the page with its props once its code has arrived', async () => {
  const Lazy = lazyPage(async () => Page, 'Jadwal Shift')
  render(<Lazy title="Isi halaman" />)
  expect(await screen.findByRole('heading', { name: 'Isi halaman' })).toBeInTheDocument()
})

it('shows the title and a working back arrow while the code is on its way', async () => {
  // The loader's promise stays pending until `arrive` is called, which holds the page on its
  // fallback.
  let arrive!: (page: typeof Page) => void
  const Lazy = lazyPage(() => new Promise<typeof Page>((r) => (arrive = r)), 'Tukar Jadwal')
  const { nav, user } = setupNav()
  let closed = false
  // The promise from `open` settles when the page closes, so it is not awaited here; `void` also
  // keeps `act` from receiving a promise.
  act(
    () =>
      void nav()
        .open(<Lazy title="isi" />)
        .then(() => (closed = true)),
  )
  expect(await screen.findByRole('heading', { name: 'Tukar Jadwal' })).toBeInTheDocument()
  expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: 'Kembali' }))
  await waitFor(() => expect(closed).toBe(true))
  arrive(Page)
})

it('says so when the code cannot be fetched, and "Coba lagi" fetches it again', async () => {
  const load = vi
    .fn<() => Promise<typeof Page>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(Page)
  const Lazy = lazyPage(load, 'Izin & Cuti')
  vi.spyOn(console, 'error').mockImplementation(() => {})
  render(<Lazy title="Izin & Cuti" />)
  expect(await screen.findByText('Tidak dapat terhubung ke server.')).toBeInTheDocument()
  await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }))
  expect(await screen.findByRole('heading', { name: 'Izin & Cuti' })).toBeInTheDocument()
  // One failed fetch and one retry. Without a fresh lazy component, React would keep the first
  // failure and not call the loader again.
  expect(load).toHaveBeenCalledTimes(2)
})

it("leaves a page that fails to draw to the root's boundary", async () => {
  const Broken = () => {
    throw new TypeError('x is undefined')
  }
  // The loader succeeds, so the TypeError is no CodeMissing and `CodeBoundary` throws it on to the
  // outer boundary.
  const Lazy = lazyPage(async () => Broken, 'Rusak')
  vi.spyOn(console, 'error').mockImplementation(() => {})
  render(
    <ErrorBoundary>
      <Lazy />
    </ErrorBoundary>,
  )
  expect(await screen.findByText('Maaf, terjadi kesalahan.')).toBeInTheDocument()
  expect(screen.queryByText('Tidak dapat terhubung ke server.')).toBeNull()
})
