/*
 * Renders the attachment page against a scripted server and a fake maker of image URLs, then
 * checks what the user sees. The route and the page use the same path, and each test supplies only
 * the response. The cases cover a picture with its release and zoom, content that is not a
 * picture, and the failures: a missing attachment, a refused token and bytes that do not decode.
 */
import { fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setImageUrls } from '../platform/imageUrl'
import { FakeImageUrls } from '../platform/imageUrlFake'
import { fakeServer, reply } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { AttachmentPage } from './AttachmentPage'

const PDF_TEXT = 'Lampiran berupa PDF tidak bisa dibuka di aplikasi. Buka lewat panel admin.'
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
let urls: FakeImageUrls

beforeEach(() => {
  urls = new FakeImageUrls()
  setImageUrls(urls)
})
// The URL maker is set for the whole module, so it is taken out again to keep one test's fake from
// reaching the next.
afterEach(() => setImageUrls(undefined))

/**
 * Takes a function because a response body can be read only once; each request needs a fresh one.
 */
function show(answer: () => Response) {
  const server = fakeServer({ 'GET /approvals/leaves/4/attachment': answer })
  const view = renderPage(<AttachmentPage path="approvals/leaves/4/attachment" />)
  return { server, ...view }
}

describe('AttachmentPage', () => {
  it('shows a picture from the bytes and lets it go when the page closes', async () => {
    const { server, unmount } = show(
      () => new Response(bytes, { headers: { 'content-type': 'image/jpeg' } }),
    )
    const img = await screen.findByRole('img', { name: 'Lampiran' })
    expect(img).toHaveAttribute('src', 'fake:image/jpeg/7/1')
    expect(screen.getByRole('heading', { name: 'Lampiran' })).toBeInTheDocument()
    expect(server.requests[0].headers.authorization).toBe('Bearer test-token')
    unmount()
    // The same URL that the picture used must be given back on unmount, or its bytes would stay
    // held after the page is gone.
    expect(urls.released).toEqual(['fake:image/jpeg/7/1'])
  })

  it('enlarges with two fingers up to five times and no further', async () => {
    show(() => new Response(bytes, { headers: { 'content-type': 'image/png' } }))
    const img = await screen.findByRole('img', { name: 'Lampiran' })
    const frame = screen.getByTestId('zoom-frame')
    const touch = (type: 'pointerDown' | 'pointerMove', pointerId: number, clientX: number) =>
      fireEvent[type](frame, { pointerId, clientX, clientY: 0 })
    // The fingers start 100 apart. Moving the second to 250 makes the distance 300, hence scale 3.
    // Spread to −1000 and 1000 they are 2000 apart, 20 times the start, and the scale stops at 5.
    touch('pointerDown', 1, -50)
    touch('pointerDown', 2, 50)
    touch('pointerMove', 2, 250)
    expect(img).toHaveAttribute('data-scale', '3')
    touch('pointerMove', 1, -1000)
    touch('pointerMove', 2, 1000)
    expect(img).toHaveAttribute('data-scale', '5')
  })

  it.each([
    ['a PDF', { 'content-type': 'application/pdf' }],
    ['no content type', {}],
  ])('shows the PDF message for %s and nothing else', async (_, headers) => {
    show(() => new Response(new Uint8Array([0x25, 0x50, 0x44, 0x46]), { headers }))
    expect(await screen.findByText(PDF_TEXT)).toBeInTheDocument()
    expect(screen.queryByRole('img')).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).not.toBeInTheDocument()
    // The decision falls on the content type before any URL is made, so there is nothing to
    // release either.
    expect(urls.made).toEqual([])
  })

  it('says a deleted attachment is missing and tries again on "Coba lagi"', async () => {
    let answer = () => reply(404)
    // The arrow looks `answer` up at each request, so the reassignment below reaches the retry;
    // passing `answer` itself would keep the 404.
    const { server, user } = show(() => answer())
    expect(await screen.findByText('Lampiran tidak ditemukan.')).toBeInTheDocument()
    answer = () => new Response(bytes, { headers: { 'content-type': 'image/jpeg' } })
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }))
    expect(await screen.findByRole('img', { name: 'Lampiran' })).toBeInTheDocument()
    // Two requests prove that the button loads again instead of only drawing the page anew.
    expect(server.requests).toHaveLength(2)
  })

  it('keeps the user signed in on a 401 and shows its text', async () => {
    const { server } = show(() => reply(401, { message: 'Unauthenticated.' }))
    expect(await screen.findByText('Gagal memuat lampiran (401).')).toBeInTheDocument()
    // A 401 for an attachment stays an error of this page: the stored token must survive it.
    expect(server.secure.values.get('token')).toBe('test-token')
  })

  it('says so when the picture cannot be decoded', async () => {
    show(() => new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'image/jpeg' } }))
    // The error event is raised by hand, so the test does not depend on the test environment
    // decoding pictures.
    fireEvent.error(await screen.findByRole('img', { name: 'Lampiran' }))
    expect(await screen.findByText('Gambar lampiran tidak dapat ditampilkan.')).toBeInTheDocument()
  })
})
