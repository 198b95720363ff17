import { screen, waitFor, within } from '@testing-library/react'
import { afterEach, expect, it, vi } from 'vitest'
import { setFaceOps } from '../capture/faceOps'
import { Api } from '../api/Api'
import type { UserRecord } from '../api/records/user'
import { setImagePicker } from '../platform/picker'
import { fakeServer, reply } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { ProfilPage } from './ProfilPage'

afterEach(() => setFaceOps(undefined))

const full: UserRecord = {
  id: 7,
  nik: '5301010101900001',
  name: 'Maria Ledo',
  position: 'Perawat Pelaksana',
  unit: 'IGD',
  supervisor: 'dr. Yohanes',
  face_enrolled: true,
  birth_place: 'Kupang',
  birth_date: '1990-03-05',
  email: 'maria@walunesa.test',
  phone: '0812000111',
}

const row = (label: string) =>
  within(screen.getByRole('group', { name: label }))
    .getAllByText(/.+/)
    .at(-1)?.textContent

it('shows the profile rows, the face status and the settings lines', async () => {
  fakeServer()
  renderPage(<ProfilPage user={Promise.resolve(full)} onSignOut={() => {}} reloadMe={() => {}} />)
  expect(await screen.findByText('Maria Ledo')).toBeInTheDocument()
  expect(row('Tempat, tgl lahir')).toBe('Kupang, 5 Maret 1990')
  expect(row('Telepon')).toBe('0812000111')
  expect(screen.getByText('Wajah terdaftar')).toBeInTheDocument()
  expect(screen.getByRole('button', { name: 'Perbarui data wajah' })).toBeInTheDocument()
})

it('writes "-" for absent values and offers face registration', async () => {
  fakeServer()
  const bare = { id: 7, name: 'Maria Ledo', face_enrolled: 'true' } as unknown as UserRecord
  renderPage(<ProfilPage user={Promise.resolve(bare)} onSignOut={() => {}} reloadMe={() => {}} />)
  await screen.findByText('Maria Ledo')
  for (const label of ['NIK', 'Tempat, tgl lahir', 'Unit', 'Atasan', 'Email', 'Telepon'])
    expect(row(label)).toBe('-')
  expect(screen.getByText('Wajah belum terdaftar')).toBeInTheDocument()
  expect(screen.getByRole('button', { name: 'Daftarkan wajah' })).toBeInTheDocument()
})

it('signs out after the logout request, also when the server cannot be reached', async () => {
  fakeServer({
    'POST /logout': () => {
      throw new TypeError('Failed to fetch')
    },
  })
  const onSignOut = vi.fn()
  const { user } = renderPage(
    <ProfilPage user={Promise.resolve(full)} onSignOut={onSignOut} reloadMe={() => {}} />,
  )
  await user.click(await screen.findByRole('button', { name: 'Keluar' }))
  await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1))
  expect(Api.token).toBeUndefined()
})

it('uploads a picked photo, reloads the user and says so; a cancel does nothing', async () => {
  const server = fakeServer({ 'POST /me/photo': { message: 'ok' } })
  const reloadMe = vi.fn()
  const { user, picker } = renderPage(
    <ProfilPage user={Promise.resolve(full)} onSignOut={() => {}} reloadMe={reloadMe} />,
  )
  await user.click(await screen.findByRole('button', { name: 'Ganti foto profil' }))
  await user.click(await screen.findByRole('button', { name: 'Galeri' }))
  await waitFor(() => expect(picker.calls).toHaveLength(1))
  expect(server.requests).toHaveLength(0)
  expect(screen.queryByText('Foto diperbarui.')).toBeNull()

  picker.answers.push(
    new File([new Uint8Array([0xff, 0xd8, 0xff])], 'foto.jpg', { type: 'image/jpeg' }),
  )
  await user.click(screen.getByRole('button', { name: 'Ganti foto profil' }))
  await user.click(await screen.findByRole('button', { name: 'Kamera' }))
  expect(await screen.findByText('Foto diperbarui.')).toBeInTheDocument()
  expect(server.find('POST /me/photo')[0].form?.map((p) => [p.name, p.fileName])).toEqual([
    ['photo', 'foto.jpg'],
  ])
  expect(reloadMe).toHaveBeenCalledTimes(1)
})

it('shows a refused upload as a toast and keeps the user', async () => {
  fakeServer({ 'POST /me/photo': () => reply(422, { message: 'Foto harus JPEG atau PNG.' }) })
  const reloadMe = vi.fn()
  const { user, picker } = renderPage(
    <ProfilPage user={Promise.resolve(full)} onSignOut={() => {}} reloadMe={reloadMe} />,
  )
  picker.answers.push(new File(['x'], 'a.gif'))
  await user.click(await screen.findByRole('button', { name: 'Ganti foto profil' }))
  await user.click(await screen.findByRole('button', { name: 'Galeri' }))
  expect(await screen.findByText('Foto harus JPEG atau PNG.')).toBeInTheDocument()
  expect(reloadMe).not.toHaveBeenCalled()
})

it('says so when the picked photo cannot be decoded, and sends nothing', async () => {
  const server = fakeServer()
  const reloadMe = vi.fn()
  const { user } = renderPage(
    <ProfilPage user={Promise.resolve(full)} onSignOut={() => {}} reloadMe={reloadMe} />,
  )
  // What the browser's decoder throws for a HEIC or broken file.
  setImagePicker({
    pick: () => Promise.reject(new DOMException('The source image could not be decoded.')),
  })
  await user.click(await screen.findByRole('button', { name: 'Ganti foto profil' }))
  await user.click(await screen.findByRole('button', { name: 'Galeri' }))
  expect(await screen.findByText('Foto tidak dapat dibaca. Pilih foto lain.')).toBeInTheDocument()
  expect(server.requests).toHaveLength(0)
  expect(reloadMe).not.toHaveBeenCalled()
})

it('shows a failed user fetch with "Coba lagi", which asks the shell to reload', async () => {
  fakeServer()
  const reloadMe = vi.fn()
  const failed = Promise.reject(new Error('Tidak dapat terhubung ke server.'))
  const { user } = renderPage(<ProfilPage user={failed} onSignOut={() => {}} reloadMe={reloadMe} />)
  await user.click(await screen.findByRole('button', { name: 'Coba lagi' }))
  expect(reloadMe).toHaveBeenCalledTimes(1)
})

it('enrolls the face from its settings line, then reloads the user and says so', async () => {
  const server = fakeServer({ 'POST /face': { data: { face_enrolled: true } } })
  const stills = ['1', '2', '3'].map((n) => new File([n], `${n}.jpg`))
  setFaceOps({
    capture: async () => stills,
    embed: async (photo) => [Number(await photo.text())],
    similarity: () => 0,
  })
  const reloadMe = vi.fn()
  try {
    const bare = { id: 7, name: 'Maria Ledo' } as UserRecord
    const { user } = renderPage(
      <ProfilPage user={Promise.resolve(bare)} onSignOut={() => {}} reloadMe={reloadMe} />,
    )
    await user.click(await screen.findByRole('button', { name: 'Daftarkan wajah' }))
    await user.click(await screen.findByRole('button', { name: 'Mulai' }))
    expect(await screen.findByText('Wajah terdaftar.')).toBeInTheDocument()
    expect(reloadMe).toHaveBeenCalledTimes(1)
    expect(server.find('POST /face')[0].body).toEqual({
      model: 'mobilefacenet-aligned',
      embeddings: [[1], [2], [3]],
    })
  } finally {
    setFaceOps(undefined)
  }
})

it.each([
  [
    'a first enrollment',
    { id: 7, name: 'Maria Ledo' } as UserRecord,
    'Daftarkan wajah',
    'Wajah terdaftar.',
  ],
  [
    'a new face over an enrolled one',
    full,
    'Perbarui data wajah',
    'Wajah baru tersimpan. Wajah ini berlaku setelah absensi Anda berikutnya.',
  ],
])('after %s says when the face is in force', async (_, me, entry, text) => {
  const pending = entry === 'Perbarui data wajah'
  fakeServer({
    'POST /face': { data: { face_enrolled: true, ...(pending && { face_pending: true }) } },
  })
  setFaceOps({
    capture: async () => ['1', '2'].map((n) => new File([n], `${n}.jpg`)),
    embed: async (photo) => [Number(await photo.text())],
    similarity: () => 0,
  })
  const { user } = renderPage(
    <ProfilPage user={Promise.resolve(me)} onSignOut={() => {}} reloadMe={() => {}} />,
  )
  await user.click(await screen.findByRole('button', { name: entry }))
  await user.click(await screen.findByRole('button', { name: 'Mulai' }))
  expect(await screen.findByText(text)).toBeInTheDocument()
})

it('says nothing of its own when the face capture is cancelled', async () => {
  const server = fakeServer()
  setFaceOps({ capture: async () => undefined, embed: async () => [], similarity: () => 0 })
  const reloadMe = vi.fn()
  const { user } = renderPage(
    <ProfilPage user={Promise.resolve(full)} onSignOut={() => {}} reloadMe={reloadMe} />,
  )
  await user.click(await screen.findByRole('button', { name: 'Perbarui data wajah' }))
  await user.click(await screen.findByRole('button', { name: 'Mulai' }))
  expect(
    await screen.findByText('Pendaftaran wajah dibatalkan atau waktu habis. Coba lagi.'),
  ).toBeInTheDocument()
  expect(screen.queryByText('Wajah terdaftar.')).toBeNull()
  // The consent step's read aside.
  expect(server.requests.filter((r) => r.path !== '/me/privacy')).toEqual([])
  expect(reloadMe).not.toHaveBeenCalled()
})
