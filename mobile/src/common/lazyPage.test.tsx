import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { expect, it, vi } from 'vitest'
import { ErrorBoundary } from './ErrorBoundary'
import { lazyPage } from './lazyPage'

const Page = ({ title }: { title: string }) => <h1>{title}</h1>

it('shows the page with its props once its code has arrived', async () => {
  const Lazy = lazyPage(async () => Page)
  render(<Lazy title="Jadwal Shift" />)
  expect(await screen.findByRole('heading', { name: 'Jadwal Shift' })).toBeInTheDocument()
})

it('says so when the code cannot be fetched, and "Coba lagi" fetches it again', async () => {
  const load = vi
    .fn<() => Promise<typeof Page>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(Page)
  const Lazy = lazyPage(load)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  render(<Lazy title="Izin & Cuti" />)
  expect(await screen.findByText('Tidak dapat terhubung ke server.')).toBeInTheDocument()
  await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }))
  expect(await screen.findByRole('heading', { name: 'Izin & Cuti' })).toBeInTheDocument()
  expect(load).toHaveBeenCalledTimes(2)
})

it("leaves a page that fails to draw to the root's boundary", async () => {
  const Broken = () => {
    throw new TypeError('x is undefined')
  }
  const Lazy = lazyPage(async () => Broken)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  render(
    <ErrorBoundary>
      <Lazy />
    </ErrorBoundary>,
  )
  expect(await screen.findByText('Maaf, terjadi kesalahan.')).toBeInTheDocument()
  expect(screen.queryByText('Tidak dapat terhubung ke server.')).toBeNull()
})
