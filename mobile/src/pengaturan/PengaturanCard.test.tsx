import { screen } from '@testing-library/react'
import { expect, it, vi } from 'vitest'
import { fakeServer } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { ProfilPage } from '../home/ProfilPage'

// The enrollment's code has never been fetched and the phone is offline.
vi.mock('../capture/enrollFace', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

it('says there is no connection when the face enrollment cannot be loaded', async () => {
  const server = fakeServer()
  const { user } = renderPage(
    <ProfilPage
      user={Promise.resolve({ id: 4, name: 'Andi Pratama', face_enrolled: false })}
      onSignOut={() => {}}
      reloadMe={() => {}}
    />,
  )
  await user.click(await screen.findByRole('button', { name: 'Daftarkan wajah' }))
  expect(await screen.findByText('Tidak dapat terhubung ke server.')).toBeInTheDocument()
  expect(server.requests).toHaveLength(0)
})
