/*
 * Renders the approvals page against a fake server and follows requests from the fetched lists to
 * the decision posted back. A test presses a card's button, answers the note dialog, then checks
 * the recorded POST and the fetch that follows it. The other cases cover what must not happen:
 * empty sections, decisions on items without a usable id, and a second dialog from a double tap.
 * Most tests start from setup; those about corrections bring their own routes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { Json } from '../api/read'
import { fakeServer, reply } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { PersetujuanPage } from './PersetujuanPage'

/**
 * The id 11 reappears in the paths for the decision and the attachment, so it must match the
 * routes in setup.
 */
const leave = {
  id: 11,
  type: { name: 'Sakit' },
  status: 'pending',
  start_date: '2026-01-07',
  end_date: '2026-01-07',
  days: 1,
  employee: { id: 4, name: 'Andi Pratama' },
  has_attachment: true,
}
const swap = {
  id: 21,
  status: 'pending_approval',
  requester: { id: 4, name: 'Andi' },
  partner: { id: 5, name: 'Rina' },
  requester_date: '2026-01-08',
  requester_shift: null,
  partner_date: '2026-01-08',
  partner_shift: null,
}

/**
 * The lists are fixed answers, so a reload after a decision returns the same items unless the test
 * changes the route.
 */
function setup(leaves: Json[], swaps: Json[]) {
  const server = fakeServer({
    'GET /approvals/leaves': { data: leaves },
    'GET /approvals/shift-swaps': { data: swaps },
    'POST /approvals/leaves/11': { message: 'ok' },
    'POST /approvals/shift-swaps/21': { message: 'ok' },
    'GET /approvals/leaves/11/attachment': () =>
      new Response(new Uint8Array([0x25, 0x50, 0x44, 0x46]), {
        headers: { 'Content-Type': 'application/pdf' },
      }),
  })
  return { server, ...renderPage(<PersetujuanPage />) }
}

describe('PersetujuanPage', () => {
  it('shows both counted sections, or only the one that has requests', async () => {
    // The first page is unmounted further down because cleanup runs between tests, not within one;
    // otherwise its headings would still be found during the second half.
    const { unmount } = setup([leave], [swap])
    expect(await screen.findByRole('heading', { name: 'Izin & cuti (1)' })).toBeInTheDocument()
    expect(screen.getByRole('heading', { name: 'Tukar jadwal (1)' })).toBeInTheDocument()
    const card = screen.getByRole('article', { name: 'Sakit' })
    expect(within(card).getByText('Andi Pratama')).toBeInTheDocument()
    expect(within(card).getByRole('button', { name: 'Setujui' })).toBeInTheDocument()
    unmount()

    setup([leave], [])
    expect(await screen.findByRole('heading', { name: 'Izin & cuti (1)' })).toBeInTheDocument()
    // The pattern leaves out the count, so a section headed with (0) would fail here too.
    expect(screen.queryByRole('heading', { name: /Tukar jadwal/ })).not.toBeInTheDocument()
  })

  it('says so when nothing waits', async () => {
    setup([], [])
    expect(await screen.findByText('Tidak ada pengajuan yang menunggu.')).toBeInTheDocument()
    // The section headings are of level 2, so this shows that no empty section is left standing
    // above the message.
    expect(screen.queryAllByRole('heading', { level: 2 })).toHaveLength(0)
  })

  it('sends nothing when the note dialog is cancelled', async () => {
    const { user, server } = setup([leave], [])
    await user.click(await screen.findByRole('button', { name: 'Tolak' }))
    const dialog = await screen.findByRole('dialog', { name: 'Tolak pengajuan?' })
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }))
    // Waiting until the dialog is gone gives the cancelled decision its chance to be sent, so the
    // count of 0 below means something.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
    expect(server.find('POST /approvals/leaves/11')).toHaveLength(0)
    expect(screen.getByRole('article', { name: 'Sakit' })).toBeInTheDocument()
  })

  it('approves with a blank note sent as empty text, then reloads', async () => {
    const { user, server } = setup([], [swap])
    await user.click(await screen.findByRole('button', { name: 'Setujui' }))
    const dialog = await screen.findByRole('dialog', { name: 'Setujui pengajuan?' })
    // The three spaces are trimmed to ''. That is a blank note and not a cancelled dialog, so the
    // decision must still go out.
    await user.type(within(dialog).getByRole('textbox', { name: 'Catatan (opsional)' }), '   ')
    await user.click(within(dialog).getByRole('button', { name: 'Setujui' }))
    await waitFor(() => expect(server.find('POST /approvals/shift-swaps/21')).toHaveLength(1))
    expect(server.find('POST /approvals/shift-swaps/21')[0].body).toEqual({
      decision: 'approve',
      note: '',
    })
    // One fetch on opening and one after the decision.
    await waitFor(() => expect(server.find('GET /approvals/shift-swaps')).toHaveLength(2))
  })

  it('shows a refused decision as a toast, then the list as it now is', async () => {
    const { user, server } = setup([leave], [])
    // Replaces the route from setup after rendering; it is looked up only when the decision is
    // posted.
    server.route({
      'POST /approvals/leaves/11': () => {
        // The list changes at the very moment of the refusal: the first fetch still held the
        // request, and the one after it comes back empty.
        server.route({ 'GET /approvals/leaves': { data: [] } })
        return reply(422, { message: 'Pengajuan ini sudah dibatalkan oleh pengaju.' })
      },
    })
    await user.click(await screen.findByRole('button', { name: 'Setujui' }))
    const dialog = await screen.findByRole('dialog')
    await user.type(within(dialog).getByRole('textbox'), ' Lekas sembuh ')
    await user.click(within(dialog).getByRole('button', { name: 'Setujui' }))
    expect(
      await screen.findByText('Pengajuan ini sudah dibatalkan oleh pengaju.'),
    ).toBeInTheDocument()
    expect(server.find('POST /approvals/leaves/11')[0].body).toEqual({
      decision: 'approve',
      note: 'Lekas sembuh',
    })
    // The withdrawn request leaves the list.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Sakit' })).toBeNull())
    // The second fetch shows that a refused decision reloads the list just as an accepted one
    // does.
    expect(server.find('GET /approvals/leaves')).toHaveLength(2)
  })

  it('shows items without a whole-number id but offers no decision on them', async () => {
    // Three ids that cannot be used: none at all, the text '11', and the fraction 2.5. The text is
    // not converted, although it looks like the id of a real request.
    const { server } = setup(
      [
        Object.fromEntries(Object.entries(leave).filter(([k]) => k !== 'id')),
        { ...leave, id: '11', type: { name: 'Cuti' } },
      ],
      [{ ...swap, id: 2.5 }],
    )
    // The count includes items that cannot be decided on, so the approver still sees that they are
    // waiting.
    expect(await screen.findByRole('heading', { name: 'Izin & cuti (2)' })).toBeInTheDocument()
    expect(screen.getByRole('article', { name: 'Sakit' })).toBeInTheDocument()
    expect(screen.getByRole('article', { name: 'Cuti' })).toBeInTheDocument()
    expect(screen.getByRole('heading', { name: 'Tukar jadwal (1)' })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /Setujui|Tolak/ })).not.toBeInTheDocument()
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it.each(['Setujui', 'Tolak'])(
    'asks once for a double-tapped "%s", and the dialog stays for its note',
    async (label) => {
      setup([leave], [])
      const button = await screen.findByRole('button', { name: label })
      // The outer act holds React's rendering back until both clicks are dispatched, so the second
      // one meets the button before it could be drawn as disabled. The disabled state alone would
      // not stop a second dialog.
      act(() => {
        fireEvent.click(button)
        fireEvent.click(button)
      })
      expect(await screen.findAllByRole('dialog')).toHaveLength(1)
      // The second touch of the double tap, on the backdrop that just appeared.
      fireEvent.click(document.querySelector('.MuiBackdrop-root')!)
      // The early touch on the backdrop must not count as dismissing the dialog, or the approver
      // would never get to write the note.
      expect(screen.getByRole('dialog')).toBeInTheDocument()
      // The button stays blocked as long as its question is open.
      expect(button).toBeDisabled()
    },
  )

  it('opens the attachment through the approvals path', async () => {
    const { user, server } = setup([leave], [])
    await user.click(await screen.findByRole('button', { name: 'Lihat lampiran' }))
    await waitFor(() => expect(server.find('GET /approvals/leaves/11/attachment')).toHaveLength(1))
    // The same leave id under the path without "approvals" must not be asked for.
    expect(server.find('GET /leaves/11/attachment')).toHaveLength(0)
  })

  it('lists waiting corrections as a third section and decides on one', async () => {
    const correction = {
      id: 31,
      employee: { id: 4, name: 'Andi Pratama' },
      work_date: '2026-01-19',
      field: 'check_out',
      requested_at: '2026-01-19T14:05:00+07:00',
      reason: 'Lupa absen pulang',
    }
    // Sets up its own server instead of using setup, because it needs routes for listing and
    // deciding corrections.
    const server = fakeServer({
      'GET /approvals/leaves': { data: [leave] },
      'GET /approvals/shift-swaps': { data: [] },
      'GET /approvals/corrections': { data: [correction] },
      'POST /approvals/corrections/31': { message: 'ok' },
    })
    const { user } = renderPage(<PersetujuanPage />)
    expect(await screen.findByRole('heading', { name: 'Koreksi absen (1)' })).toBeInTheDocument()
    const card = screen.getByRole('article', { name: 'Koreksi absen pulang' })
    expect(within(card).getByText('Andi Pratama')).toBeInTheDocument()
    // The day comes from work_date and the time from requested_at: 14:05 in the timestamp reads
    // 14.05.
    expect(within(card).getByText('Senin, 19 Januari 2026 · jam 14.05')).toBeInTheDocument()
    expect(within(card).getByText('Alasan: Lupa absen pulang')).toBeInTheDocument()
    await user.click(within(card).getByRole('button', { name: 'Setujui' }))
    const dialog = await screen.findByRole('dialog', { name: 'Setujui pengajuan?' })
    await user.click(within(dialog).getByRole('button', { name: 'Setujui' }))
    await waitFor(() => expect(server.find('POST /approvals/corrections/31')).toHaveLength(1))
    // No note was typed here, and it is still sent as an empty text, not left out.
    expect(server.find('POST /approvals/corrections/31')[0].body).toEqual({
      decision: 'approve',
      note: '',
    })
    // Deciding on a correction reloads the corrections too, making two fetches in all.
    await waitFor(() => expect(server.find('GET /approvals/corrections')).toHaveLength(2))
  })

  it('a server without correction requests (404) leaves the other two lists as they are', async () => {
    // Only the corrections answer with 404. The page must treat that as nothing waiting there, so
    // with the other two lists empty the usual message appears.
    fakeServer({
      'GET /approvals/leaves': { data: [] },
      'GET /approvals/shift-swaps': { data: [] },
      'GET /approvals/corrections': () => reply(404, { message: 'Tidak ditemukan.' }),
    })
    renderPage(<PersetujuanPage />)
    expect(await screen.findByText('Tidak ada pengajuan yang menunggu.')).toBeInTheDocument()
  })
})
