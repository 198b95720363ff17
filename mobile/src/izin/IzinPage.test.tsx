/*
 * Renders the leave list against a fake server and checks what each card shows and which actions
 * it offers. Cases about cancelling keep the server's state in a local variable that the POST
 * handler changes and the next GET reads, so a card can only show the new status if the page
 * really reloads. The number of recorded GET requests tells a reload from a page that merely
 * redrew itself.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { Json, JsonObject } from '../api/read'
import { fakeServer, reply } from '../test/fakeServer'
import { chipText } from '../common/views'
import { renderPage } from '../test/renderPage'
import { IzinPage } from './IzinPage'

/**
 * An approved one-day request with nothing optional filled in, so a card built from it has no
 * buttons, details or note unless the case asks for them. Fields in extra win because they are
 * spread last.
 */
const leave = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  type: { name: 'Izin' },
  status: 'approved',
  start_date: '2026-03-02',
  end_date: '2026-03-02',
  days: 1,
  reason: null,
  destination: null,
  has_attachment: false,
  decision_note: null,
  ...extra,
})

/**
 * Finds a card by its type name and fails if two share it, so cases that use it give their
 * requests different types. It does not wait; the list must already be on screen.
 */
const card = (name: string) => screen.getByRole('article', { name })

/**
 * Routes are spread after the default, so a case that passes its own 'GET /leaves' replaces the
 * data given here. Such cases pass an empty list.
 */
function setup(data: Json[], routes: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer({ 'GET /leaves': { data }, ...routes })
  return { server, ...renderPage(<IzinPage />) }
}

describe('IzinPage', () => {
  // Four requests cover the variants side by side: pending with a photo, approved with a
  // destination and note, an unknown status, and a rejection with an empty note.
  it('shows each request with its status, period, details and note', async () => {
    setup([
      leave(1, {
        type: { name: 'Sakit' },
        status: 'pending',
        start_date: '2026-03-09',
        end_date: '2026-03-10',
        days: 1.5,
        reason: 'Demam',
        has_attachment: true,
      }),
      leave(2, {
        type: { name: 'Dinas Luar' },
        days: 2.0,
        end_date: '2026-03-03',
        destination: 'Surabaya',
        reason: 'Pelatihan',
        decision_note: 'Hati-hati di jalan',
      }),
      leave(3, { type: { name: 'Izin' }, status: 'ditunda', days: 0.5, reason: '' }),
      leave(4, { type: { name: 'Cuti Tahunan' }, status: 'rejected', decision_note: '' }),
    ])
    // Only this lookup waits. The cards arrive together, so the later ones can be read at once.
    const sakit = await screen.findByRole('article', { name: 'Sakit' })
    expect(within(sakit).getByText('Menunggu')).toBeInTheDocument()
    expect(within(sakit).getByText('9 Mar 2026 – 10 Mar 2026 · 1.5 hari')).toBeInTheDocument()
    expect(within(sakit).getByText('Demam')).toBeInTheDocument()
    expect(within(sakit).getByRole('button', { name: 'Lihat lampiran' })).toBeInTheDocument()
    expect(within(sakit).getByRole('button', { name: 'Batalkan' })).toBeInTheDocument()

    // The number 2.0 is simply 2 in JavaScript and prints without a decimal, while 1.5 above keeps
    // its own. Destination and reason share one line, destination first.
    const dinas = card('Dinas Luar')
    expect(within(dinas).getByText('2 Mar 2026 – 3 Mar 2026 · 2 hari')).toBeInTheDocument()
    expect(within(dinas).getByText('Surabaya • Pelatihan')).toBeInTheDocument()
    expect(within(dinas).getByText('Catatan: Hati-hati di jalan')).toBeInTheDocument()

    // A status the app does not know shows as it came, on the blue-grey chip.
    const izin = card('Izin')
    // (darkened as far as its tint needs for 4.5:1)
    expect(within(izin).getByText('ditunda')).toHaveStyle({ color: chipText('#607D8B') })
    // Start and end are the same day, so the date is printed once instead of as a range.
    expect(within(izin).getByText('2 Mar 2026 · 0.5 hari')).toBeInTheDocument()
    // Only the period line: an empty reason and no destination give no details line.
    expect(izin.querySelectorAll('p')).toHaveLength(1)

    // An empty note must give no "Catatan" line. The two counts after it show that, of the four
    // cards, just the pending one can be cancelled and just the one with a photo offers it.
    const cuti = card('Cuti Tahunan')
    expect(within(cuti).getByText('Ditolak')).toBeInTheDocument()
    expect(within(cuti).queryByText(/Catatan/)).not.toBeInTheDocument()
    expect(screen.getAllByRole('button', { name: 'Batalkan' })).toHaveLength(1)
    expect(screen.queryAllByRole('button', { name: 'Lihat lampiran' })).toHaveLength(1)
  })

  // The broken list holds a null item and a request whose type is null, whose status is a number
  // and whose day count is a word. The page must still render, with the status shown as the text
  // "7".
  it('says so when there are no requests, and stands a malformed item', async () => {
    setup([])
    expect(await screen.findByText('Belum ada pengajuan.')).toBeInTheDocument()

    setup([null, leave(5, { type: null, status: 7, days: 'dua' })] as Json[])
    expect(await screen.findByText('7')).toBeInTheDocument()
  })

  // Both actions put the id in their path, so without one there is nothing to call. The second
  // request is pending with a proper id, which shows that the missing id is what hides the button.
  it('offers no cancel nor attachment on a pending request without a whole-number id', async () => {
    const { server } = setup([
      { ...leave(1, { status: 'pending', has_attachment: true }), id: null },
      leave(2, { status: 'pending', type: { name: 'Cuti' } }),
    ])
    // Waiting for this card first proves the list has loaded; without that, the checks for absent
    // buttons would pass on an empty page.
    expect(await screen.findByRole('article', { name: 'Cuti' })).toBeInTheDocument()
    expect(within(card('Izin')).queryByRole('button', { name: 'Batalkan' })).not.toBeInTheDocument()
    expect(
      within(card('Izin')).queryByRole('button', { name: 'Lihat lampiran' }),
    ).not.toBeInTheDocument()
    expect(within(card('Cuti')).getByRole('button', { name: 'Batalkan' })).toBeInTheDocument()
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  // Declining must leave everything alone: no cancel is posted, and the single GET is the first
  // load.
  it('sends nothing when the cancel is answered "Tidak"', async () => {
    const { server, user } = setup([leave(1, { status: 'pending' })])
    await user.click(await screen.findByRole('button', { name: 'Batalkan' }))
    const dialog = screen.getByRole('dialog', { name: 'Batalkan pengajuan?' })
    await user.click(within(dialog).getByRole('button', { name: 'Tidak' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect(server.find('POST /leaves/1/cancel')).toHaveLength(0)
    expect(server.find('GET /leaves')).toHaveLength(1)
  })

  it('cancels on "Ya, batalkan" and shows what the server then reports', async () => {
    // Read by the GET handler at each request, so the card changes only when the page asks again
    // after the cancel.
    let status = 'pending'
    const { server, user } = setup([], {
      'GET /leaves': () => ({ data: [leave(1, { status })] }),
      'POST /leaves/1/cancel': () => {
        status = 'cancelled'
        return { message: 'Pengajuan dibatalkan.' }
      },
    })
    await user.click(await screen.findByRole('button', { name: 'Batalkan' }))
    await user.click(screen.getByRole('button', { name: 'Ya, batalkan' }))
    expect(await screen.findByText('Dibatalkan')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Batalkan' })).not.toBeInTheDocument()
    expect(server.find('POST /leaves/1/cancel')).toHaveLength(1)
    // One request for the first load and one for the reload after the cancel.
    expect(server.find('GET /leaves')).toHaveLength(2)
  })

  // A refusal has to reload as well. The request was approved in the meantime, and without a
  // second GET the card would go on offering a cancel that the server turns down.
  it('shows a refused cancel as a toast, then the real state of the card', async () => {
    let status = 'pending'
    const { server, user } = setup([], {
      'GET /leaves': () => ({ data: [leave(1, { status })] }),
      'POST /leaves/1/cancel': () => {
        // Approved meanwhile: the card must stop offering the cancel.
        status = 'approved'
        return reply(422, { message: 'Hanya pengajuan yang masih menunggu yang dapat dibatalkan.' })
      },
    })
    await user.click(await screen.findByRole('button', { name: 'Batalkan' }))
    await user.click(screen.getByRole('button', { name: 'Ya, batalkan' }))
    expect(
      await screen.findByText('Hanya pengajuan yang masih menunggu yang dapat dibatalkan.'),
    ).toBeInTheDocument()
    // The card is looked up again after the toast, and its new status awaited, because the reload
    // may finish later than the message.
    expect(
      await within(await screen.findByRole('article', { name: 'Izin' })).findByText('Disetujui'),
    ).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Batalkan' })).not.toBeInTheDocument()
    expect(server.find('GET /leaves')).toHaveLength(2)
  })

  // The answer is HTML, not the JSON the app expects, so the message is made from the status code
  // and no markup reaches the user.
  it("shows a proxy's error page answering a cancel as the gateway text", async () => {
    const { user } = setup([leave(1, { status: 'pending' })], {
      'POST /leaves/1/cancel': () =>
        new Response('<html><h1>502 Bad Gateway</h1></html>', {
          status: 502,
          headers: { 'content-type': 'text/html' },
        }),
    })
    await user.click(await screen.findByRole('button', { name: 'Batalkan' }))
    await user.click(screen.getByRole('button', { name: 'Ya, batalkan' }))
    expect(
      await screen.findByText('Server sedang bermasalah (502). Coba lagi beberapa saat lagi.'),
    ).toBeInTheDocument()
    // The request is still pending on the server, so the user must be able to try the cancel
    // again.
    expect(within(card('Izin')).getByRole('button', { name: 'Batalkan' })).toBeEnabled()
  })

  // Backs out of the form without sending, so it never closes with true. The button and the form's
  // title have the same text, which is why they are told apart by role.
  it('reloads after a sent request only, not after the form is backed out of', async () => {
    const { server, user, history } = setup([], { 'GET /leave-types': { data: [] } })
    await screen.findByText('Belum ada pengajuan.')
    await user.click(screen.getByRole('button', { name: 'Ajukan Izin / Cuti' }))
    expect(await screen.findByRole('heading', { name: 'Ajukan Izin / Cuti' })).toBeInTheDocument()
    act(() => history.pressBack())
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Ajukan Izin / Cuti' })).not.toBeInTheDocument(),
    )
    // Just the first load: returning from the form caused no second one.
    expect(server.find('GET /leaves')).toHaveLength(1)
  })

  it('shows a failed load with its retry, and signs out on 401', async () => {
    // The handler reads this variable at each request, so assigning it later changes what the
    // retry gets.
    let answer = reply(500, { message: 'Server sibuk.' })
    const { server, signOut, user } = setup([], { 'GET /leaves': () => answer })
    expect(await screen.findByText('Server sibuk.')).toBeInTheDocument()
    // A 500 is shown with a retry but must not end the session; only the 401 that follows does.
    expect(signOut).not.toHaveBeenCalled()
    answer = reply(401, { message: 'Unauthenticated.' })
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }))
    expect(await screen.findByText('Unauthenticated.')).toBeInTheDocument()
    expect(signOut).toHaveBeenCalledTimes(1)
    expect(server.find('GET /leaves')).toHaveLength(2)
  })

  // The id 17 must turn up in the path. The 404 has its own message, so the case can see that the
  // viewer asked the server without needing a real image.
  it('opens the own attachment path', async () => {
    const { server, user } = setup([leave(17, { has_attachment: true })], {
      'GET /leaves/17/attachment': () => reply(404),
    })
    await user.click(await screen.findByRole('button', { name: 'Lihat lampiran' }))
    expect(await screen.findByText('Lampiran tidak ditemukan.')).toBeInTheDocument()
    expect(server.find('GET /leaves/17/attachment')).toHaveLength(1)
  })
})
