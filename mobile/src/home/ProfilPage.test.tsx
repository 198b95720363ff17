/*
 * Exercises the profile tab over the real session, with a fake server answering the user record
 * and the uploads. Tests go through profil(), which separates repeated fetches of the record from
 * whatever else the page sent. In this way each action can be checked on both sides: what the user
 * reads, and whether the record was fetched again. The camera, the face functions and the image
 * picker are replaced, so that a cancel, a broken file or a chosen embedding can be produced at
 * will.
 */
import { screen, waitFor, within } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { setFaceOps } from '../capture/faceOps'
import { Api } from '../api/Api'
import type { UserRecord } from '../api/records/user'
import { setImagePicker } from '../platform/picker'
import type { Json } from '../api/read'
import { fakeServer, reply, type Routes } from '../test/fakeServer'
import { renderPage, type RenderPageOptions } from '../test/renderPage'
import { ProfilPage } from './ProfilPage'

// The face functions are set globally, so they are cleared after each test, or the next one would
// inherit them.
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

// The profile tab over the session, whose user record the fake server answers with `me`.
function profil(me: UserRecord | Routes[string], routes: Routes = {}, options?: RenderPageOptions) {
  // A function as `me` is used as the route itself and can answer differently from call to call,
  // while a plain record is wrapped in `data`. The extra routes are spread last and win over the
  // default.
  const server = fakeServer({
    'GET /me': typeof me === 'function' ? me : { data: me as Json },
    ...routes,
  })
  return {
    server,
    /** How often the user record was fetched again after the first time. */
    reloads: () => server.find('GET /me').length - 1,
    /** What the page sent besides the user record. */
    sent: () => server.requests.filter((r) => r.path !== '/me'),
    ...renderPage(<ProfilPage />, options),
  }
}

/**
 * Takes the last non-empty text of the labelled group: the label comes first and the value last.
 */
const row = (label: string) =>
  within(screen.getByRole('group', { name: label }))
    .getAllByText(/.+/)
    .at(-1)?.textContent

it('shows the profile rows, the face status and the settings lines', async () => {
  profil(full)
  expect(await screen.findByText('Maria Ledo')).toBeInTheDocument()
  // Two fields share this row: 'Kupang' and '1990-03-05' become one text, with the month written
  // out in Indonesian.
  expect(row('Tempat, tgl lahir')).toBe('Kupang, 5 Maret 1990')
  expect(row('Telepon')).toBe('0812000111')
  expect(screen.getByText('Wajah terdaftar')).toBeInTheDocument()
  expect(screen.getByRole('button', { name: 'Perbarui data wajah' })).toBeInTheDocument()
})

it('writes "-" for absent values and offers face registration', async () => {
  // The string 'true' must not pass for the boolean. The cast gets it past the type, and the page
  // has to treat the face as not registered.
  const bare = { id: 7, name: 'Maria Ledo', face_enrolled: 'true' } as unknown as UserRecord
  profil(bare)
  await screen.findByText('Maria Ledo')
  for (const label of ['NIK', 'Tempat, tgl lahir', 'Unit', 'Atasan', 'Email', 'Telepon'])
    expect(row(label)).toBe('-')
  expect(screen.getByText('Wajah belum terdaftar')).toBeInTheDocument()
  expect(screen.getByRole('button', { name: 'Daftarkan wajah' })).toBeInTheDocument()
})

it('signs out after the logout request, also when the server cannot be reached', async () => {
  const { user, signOut } = profil(full, {
    'POST /logout': () => {
      // This is how fetch reports an unreachable server: it throws instead of giving a response
      // with a status.
      throw new TypeError('Failed to fetch')
    },
  })
  await user.click(await screen.findByRole('button', { name: 'Keluar' }))
  await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1))
  // The token has to be gone even though the server never confirmed the logout.
  expect(Api.token).toBeUndefined()
})

it('uploads a picked photo, reloads the user and says so; a cancel does nothing', async () => {
  const { server, user, picker, reloads, sent } = profil(full, {
    'POST /me/photo': { message: 'ok' },
  })
  await user.click(await screen.findByRole('button', { name: 'Ganti foto profil' }))
  await user.click(await screen.findByRole('button', { name: 'Galeri' }))
  // No answer is queued yet, so this pick counts as cancelled. Waiting for the call itself makes
  // the next two checks meaningful, as they would also pass before the picker had been asked.
  await waitFor(() => expect(picker.calls).toHaveLength(1))
  expect(sent()).toHaveLength(0)
  expect(screen.queryByText('Foto diperbarui.')).toBeNull()

  // Queued for the second pick, which takes it as the chosen photo.
  picker.answers.push(
    new File([new Uint8Array([0xff, 0xd8, 0xff])], 'foto.jpg', { type: 'image/jpeg' }),
  )
  await user.click(screen.getByRole('button', { name: 'Ganti foto profil' }))
  await user.click(await screen.findByRole('button', { name: 'Kamera' }))
  expect(await screen.findByText('Foto diperbarui.')).toBeInTheDocument()
  // Checks the multipart field name, which the server reads, along with the file's own name.
  expect(server.find('POST /me/photo')[0].form?.map((p) => [p.name, p.fileName])).toEqual([
    ['photo', 'foto.jpg'],
  ])
  // One fetch beyond the first: the new photo reaches the page through a fresh user record.
  await waitFor(() => expect(reloads()).toBe(1))
})

it('shows a refused upload as a toast and keeps the user', async () => {
  const { user, picker, reloads } = profil(full, {
    'POST /me/photo': () => reply(422, { message: 'Foto harus JPEG atau PNG.' }),
  })
  picker.answers.push(new File(['x'], 'a.gif'))
  await user.click(await screen.findByRole('button', { name: 'Ganti foto profil' }))
  await user.click(await screen.findByRole('button', { name: 'Galeri' }))
  expect(await screen.findByText('Foto harus JPEG atau PNG.')).toBeInTheDocument()
  // A refusal changed nothing on the server, so the record is not fetched again.
  expect(reloads()).toBe(0)
})

it('says so when the picked photo cannot be decoded, and sends nothing', async () => {
  const { user, reloads, sent } = profil(full)
  // What the browser's decoder throws for a HEIC or broken file.
  setImagePicker({
    pick: () => Promise.reject(new DOMException('The source image could not be decoded.')),
  })
  await user.click(await screen.findByRole('button', { name: 'Ganti foto profil' }))
  await user.click(await screen.findByRole('button', { name: 'Galeri' }))
  expect(await screen.findByText('Foto tidak dapat dibaca. Pilih foto lain.')).toBeInTheDocument()
  // The failure comes before the upload, so no request may have left.
  expect(sent()).toHaveLength(0)
  expect(reloads()).toBe(0)
})

it('shows a failed user fetch with "Coba lagi", which fetches the record again', async () => {
  // Counts the calls so that the first is answered with 503 and later ones with the record. The
  // retry is then the second fetch, which reloads() reports as 1.
  let answers = 0
  const { user, reloads } = profil(() =>
    answers++ === 0 ? reply(503) : { data: full as unknown as Json },
  )
  await user.click(await screen.findByRole('button', { name: 'Coba lagi' }))
  expect(await screen.findByText('Maria Ledo')).toBeInTheDocument()
  expect(reloads()).toBe(1)
})

it('enrolls the face from its settings line, then reloads the user and says so', async () => {
  // Each still contains its own number as text. The embed function below reads it back, so the
  // file '2' gives [2] and the body sent shows which stills were embedded and in what order.
  const stills = ['1', '2', '3'].map((n) => new File([n], `${n}.jpg`))
  setFaceOps({
    capture: async () => stills,
    embed: async (photo) => [Number(await photo.text())],
    similarity: () => 0,
  })
  try {
    // No face_enrolled at all, which makes the page offer a first registration.
    const bare = { id: 7, name: 'Maria Ledo' } as UserRecord
    const { server, user, reloads } = profil(bare, {
      'POST /face': { data: { face_enrolled: true } },
    })
    await user.click(await screen.findByRole('button', { name: 'Daftarkan wajah' }))
    await user.click(await screen.findByRole('button', { name: 'Mulai' }))
    expect(await screen.findByText('Wajah terdaftar.')).toBeInTheDocument()
    await waitFor(() => expect(reloads()).toBe(1))
    // Three stills give three embeddings in capture order, sent together with the model's name.
    expect(server.find('POST /face')[0].body).toEqual({
      model: 'mobilefacenet-aligned',
      embeddings: [[1], [2], [3]],
    })
  } finally {
    setFaceOps(undefined)
  }
})

// The first column only completes the test's title. The others are the user record, the button to
// press and the message expected at the end.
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
  // Derived from the button so that the server's answer fits the case: for an update it carries
  // face_pending, while for a first enrollment the spread of false adds nothing.
  const pending = entry === 'Perbarui data wajah'
  setFaceOps({
    capture: async () => ['1', '2'].map((n) => new File([n], `${n}.jpg`)),
    embed: async (photo) => [Number(await photo.text())],
    similarity: () => 0,
  })
  const { user } = profil(me, {
    'POST /face': { data: { face_enrolled: true, ...(pending && { face_pending: true }) } },
  })
  await user.click(await screen.findByRole('button', { name: entry }))
  await user.click(await screen.findByRole('button', { name: 'Mulai' }))
  expect(await screen.findByText(text)).toBeInTheDocument()
})

it('says nothing of its own when the face capture is cancelled', async () => {
  // Undefined from capture stands for a cancelled or timed-out capture; embed and similarity are
  // there to complete the type.
  setFaceOps({ capture: async () => undefined, embed: async () => [], similarity: () => 0 })
  const { user, reloads, sent } = profil(full)
  await user.click(await screen.findByRole('button', { name: 'Perbarui data wajah' }))
  await user.click(await screen.findByRole('button', { name: 'Mulai' }))
  expect(
    await screen.findByText('Pendaftaran wajah dibatalkan atau waktu habis. Coba lagi.'),
  ).toBeInTheDocument()
  // The cancel message comes from the enrollment step, and the profile page must not add its
  // success toast to it.
  expect(screen.queryByText('Wajah terdaftar.')).toBeNull()
  // The consent step's read aside.
  expect(sent().filter((r) => r.path !== '/me/privacy')).toEqual([])
  // Nothing was enrolled, so the record at hand still holds and is not fetched again.
  expect(reloads()).toBe(0)
})
