import { act, screen, waitFor } from '@testing-library/react'
import { expect, it, vi } from 'vitest'
import { setFaceReadiness } from '../face/faceReady'
import { FakeFaceReadiness } from '../face/faceReadyFake'
import { fakeServer } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { ProfilPage } from '../home/ProfilPage'

// The enrollment's code has never been fetched and the phone is offline.
vi.mock('../capture/enrollFace', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

const andi = { id: 4, name: 'Andi Pratama', face_enrolled: false }

it('says there is no connection when the face enrollment cannot be loaded', async () => {
  const server = fakeServer({ 'GET /me': { data: andi } })
  const { user } = renderPage(<ProfilPage />)
  await user.click(await screen.findByRole('button', { name: 'Daftarkan wajah' }))
  expect(await screen.findByText('Tidak dapat terhubung ke server.')).toBeInTheDocument()
  expect(server.requests.filter((r) => r.path !== '/me')).toHaveLength(0)
})

it.each([
  [
    { phase: 'preparing', loaded: 11_700_000, total: 23_400_000 } as const,
    'Menyiapkan pengenal wajah… 50% (11,7 MB dari 23,4 MB)',
  ],
  [
    { phase: 'ask', total: 23_400_000 } as const,
    'Pengenal wajah perlu mengunduh 23,4 MB. Koneksi Anda sedang hemat data.',
  ],
])(
  'shows the face data under the enrollment entry while it is not in place: %j',
  async (state, text) => {
    fakeServer({ 'GET /me': { data: andi } })
    const readiness = new FakeFaceReadiness(state)
    setFaceReadiness(readiness)
    renderPage(<ProfilPage />)
    await screen.findByRole('button', { name: 'Daftarkan wajah' })
    expect(screen.getByRole('status')).toHaveTextContent(text)
    act(() => readiness.set({ phase: 'ready' }))
    // The line itself goes; the page's other statuses are not this test's. On a busy machine the
    // line's subscription can come after the change, and it catches up when it subscribes.
    await waitFor(() => expect(screen.queryByText(text)).toBeNull())
  },
)
