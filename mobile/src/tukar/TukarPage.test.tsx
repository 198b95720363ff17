/*
 * Drives the swap page and its request sheet the way an employee would, by roles and visible
 * texts, against a fake server. setup() renders the page with default routes that a test can
 * replace, and the sheet is opened through the page's own button, so the toast and reload after
 * sending are covered as well. What was sent is read from the server's record of requests; a
 * second GET of the swaps is the sign of a reload. Absence is checked after something from the
 * loaded page has been found, because before that it would prove nothing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { JsonObject } from '../api/read'
import { fakeServer, reply } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { TukarPage } from './TukarPage'

/** A swap's day line, whose hours sit in a span of their own. */
const leg = (text: string) => (_: string, el: Element | null) =>
  el?.tagName === 'P' && el.textContent === text

const ME = 7
const pagi = { id: 1, name: 'Pagi', type: 'kerja', start_time: '07:00', end_time: '14:00' }
const siang = { id: 2, name: 'Siang', type: 'kerja', start_time: '14:00', end_time: '21:00' }
const malam = { id: 3, name: 'Malam', type: 'kerja', start_time: '21:00', end_time: '07:00' }

/**
 * Names follow from ids, so a card can be found by its people: requester 2 and partner 7 give
 * 'Rekan 2 ⇄ Andi'.
 */
const person = (id: number) => ({ id, name: id === ME ? 'Andi' : `Rekan ${id}` })
/**
 * By default both sides fall on the same day with different shifts. The extra fields are spread
 * last, so they replace the defaults.
 */
const swap = (
  id: number,
  status: string,
  requester: number,
  partner: number,
  extra: JsonObject = {},
) => ({
  id,
  status,
  requester: person(requester),
  partner: person(partner),
  requester_date: '2026-01-05',
  requester_shift: pagi,
  partner_date: '2026-01-05',
  partner_shift: siang,
  note: null,
  decision_note: null,
  ...extra,
})

/**
 * The routes are spread after the defaults, so a test that passes its own 'GET /shift-swaps'
 * replaces the list given in swaps.
 */
function setup(swaps: JsonObject[], routes: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer({
    'GET /me': { data: { id: ME, name: 'Andi' } },
    'GET /shift-swaps': { data: swaps },
    ...routes,
  })
  return { server, ...renderPage(<TukarPage onSignOut={vi.fn()} />) }
}

/**
 * Waits for the card, so it also serves as the wait for the first load or for a redraw.
 */
const card = (name: string) => screen.findByRole('article', { name })

describe('TukarPage', () => {
  it('groups by who must act and offers each swap its own buttons', async () => {
    setup([
      swap(1, 'pending_partner', 2, ME, { note: 'Acara keluarga' }),
      swap(2, 'pending_partner', ME, 3),
      swap(3, 'pending_approval', ME, 4),
      swap(4, 'pending_approval', 5, ME),
      swap(5, 'approved', ME, 6, { decision_note: 'Oke', partner_shift: null }),
      swap(6, 'ditunda', ME, 8, { requester_shift: { id: 9, name: 'Libur', type: 'libur' } }),
    ])
    // Once this card is there the list has loaded, so the headings can be read without waiting.
    const answer = await card('Rekan 2 ⇄ Andi')
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)
    // The exact list also fixes the order: what needs an answer comes above the history.
    expect(headings).toEqual(['Perlu tanggapan Anda', 'Riwayat pengajuan'])
    expect(within(answer).getByRole('button', { name: 'Terima' })).toBeInTheDocument()
    expect(within(answer).getByRole('button', { name: 'Tolak' })).toBeInTheDocument()
    expect(within(answer).getByText('Alasan: Acara keluarga')).toBeInTheDocument()
    expect(within(answer).getByText(leg('Sen, 5 Jan · Pagi 07.00–14.00'))).toBeInTheDocument()
    expect(within(answer).getByText('Dikerjakan Andi')).toBeInTheDocument()

    // My own request can be withdrawn both before the colleague answers and while the approval is
    // pending.
    for (const name of ['Andi ⇄ Rekan 3', 'Andi ⇄ Rekan 4'])
      expect(within(await card(name)).getByRole('button', { name: 'Batalkan' })).toBeInTheDocument()
    for (const name of ['Rekan 5 ⇄ Andi', 'Andi ⇄ Rekan 6', 'Andi ⇄ Rekan 8'])
      expect(within(await card(name)).queryByRole('button')).not.toBeInTheDocument()

    const approved = await card('Andi ⇄ Rekan 6')
    expect(within(approved).getByText('Disetujui')).toBeInTheDocument()
    expect(within(approved).getByText('Catatan atasan: Oke')).toBeInTheDocument()
    // A missing shift shows as a dash after the date, and the card still renders.
    expect(within(approved).getByText(leg('Sen, 5 Jan · -'))).toBeInTheDocument()
    const odd = await card('Andi ⇄ Rekan 8')
    // An unknown status is shown as the server sent it.
    expect(within(odd).getByText('ditunda')).toBeInTheDocument()
    // This shift has no times, so just its name follows the date.
    expect(within(odd).getByText(leg('Sen, 5 Jan · Libur'))).toBeInTheDocument()
  })

  // The text '1' and null both fail as ids. The cards still appear, but an action would have no id
  // to put in its request.
  it('offers no buttons on swaps without a whole-number id', async () => {
    setup([
      { ...swap(1, 'pending_partner', 2, ME), id: '1' },
      { ...swap(2, 'pending_partner', ME, 3), id: null },
    ])
    // Both cards are awaited first; otherwise the missing buttons could just mean that the list
    // had not loaded.
    expect(await card('Rekan 2 ⇄ Andi')).toBeInTheDocument()
    expect(await card('Andi ⇄ Rekan 3')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /Terima|Tolak|Batalkan/ })).not.toBeInTheDocument()
  })

  it('shows only the explanation and the empty text without swaps', async () => {
    setup([])
    expect(await screen.findByText('Belum ada pengajuan tukar jadwal.')).toBeInTheDocument()
    expect(screen.getByText(/Tukar shift dengan rekan satu unit/)).toBeInTheDocument()
    // A section's heading is drawn with its list, so an empty page has neither.
    expect(screen.queryAllByRole('heading', { level: 2 })).toHaveLength(0)
  })

  it('accepts with a toast and reloads', async () => {
    const { server, user } = setup([swap(1, 'pending_partner', 2, ME)], {
      'POST /shift-swaps/1/respond': { message: 'ok' },
    })
    await user.click(await screen.findByRole('button', { name: 'Terima' }))
    expect(await screen.findByText('Diterima. Menunggu persetujuan atasan.')).toBeInTheDocument()
    expect(server.find('POST /shift-swaps/1/respond')[0].body).toEqual({ decision: 'accept' })
    // The first GET is the page's own load, the second the reload after the answer. It is waited
    // for because the toast can appear before that request is recorded.
    await waitFor(() => expect(server.find('GET /shift-swaps')).toHaveLength(2))
  })

  // Each row gives the button, a swap that offers it, the route it posts to and the toast on
  // success. The cancel row has me as requester, since the other two buttons belong to the
  // partner.
  it.each([
    [
      'Terima',
      swap(1, 'pending_partner', 2, ME),
      'POST /shift-swaps/1/respond',
      'Diterima. Menunggu persetujuan atasan.',
    ],
    [
      'Tolak',
      swap(1, 'pending_partner', 2, ME),
      'POST /shift-swaps/1/respond',
      'Permintaan ditolak.',
    ],
    [
      'Batalkan',
      swap(1, 'pending_partner', ME, 3),
      'POST /shift-swaps/1/cancel',
      'Pengajuan dibatalkan.',
    ],
  ])(
    'sends "%s" once however often it is tapped on a slow network',
    async (label, item, route, done) => {
      // Filled in when the fake server handles the request. Until it is called the reply stays
      // open, which stands for the slow network.
      let answer!: () => void
      const { server } = setup([item, swap(2, 'pending_partner', 4, ME)], {
        [route]: () => new Promise((r) => (answer = () => r({ message: 'ok' }))),
      })
      const button = within(await card(item.requester.name + ' ⇄ ' + item.partner.name)).getByRole(
        'button',
        { name: label },
      )
      // Both touches land before the screen redraws.
      act(() => {
        // At the second click the button is not yet disabled on screen, so the one-action guard
        // has to drop it; the disabled attribute alone would be too late.
        fireEvent.click(button)
        fireEvent.click(button)
      })
      expect(button).toBeDisabled()
      expect(button).toHaveAttribute('aria-busy', 'true')
      // The other swap waits too: one action at a time.
      expect(
        within(await card('Rekan 4 ⇄ Andi')).getByRole('button', { name: 'Terima' }),
      ).toBeDisabled()
      answer()
      expect(await screen.findByText(done)).toBeInTheDocument()
      // Counted after the first action has finished, so a second tap that was merely queued would
      // show up here.
      expect(server.find(route)).toHaveLength(1)
      await waitFor(() => expect(server.find('GET /shift-swaps')).toHaveLength(2))
    },
  )

  // A refusal means the swap changed meanwhile (answered, withdrawn): the list shows its real
  // state. A server fault says nothing about the swap, so the buttons stay for another try.
  it.each([
    ['Tolak', swap(1, 'pending_partner', 2, ME), 'POST /shift-swaps/1/respond', 'Rekan 2 ⇄ Andi'],
    ['Terima', swap(1, 'pending_partner', 2, ME), 'POST /shift-swaps/1/respond', 'Rekan 2 ⇄ Andi'],
    ['Batalkan', swap(1, 'pending_partner', ME, 3), 'POST /shift-swaps/1/cancel', 'Andi ⇄ Rekan 3'],
  ])(
    'shows a refused "%s" as a toast, then the real state of the card',
    async (label, item, route, name) => {
      // Shared by the two routes below: the refusal changes it, and the next GET reads the new
      // value. That is how the list can show something else after the reload.
      let status = 'pending_partner'
      const { server, user } = setup([], {
        'GET /shift-swaps': () => ({ data: [{ ...item, status }] }),
        // The status changes before the 422 goes out, as if the swap had been cancelled elsewhere
        // just before the tap.
        [route]: () => {
          status = 'cancelled'
          return reply(422, { message: 'Pengajuan ini sudah tidak dapat diubah.' })
        },
      })
      await user.click(within(await card(name)).getByRole('button', { name: label }))
      expect(await screen.findByText('Pengajuan ini sudah tidak dapat diubah.')).toBeInTheDocument()
      // The card is already on screen with its old status, so the new text has to be waited for
      // inside it.
      expect(await within(await card(name)).findByText('Dibatalkan')).toBeInTheDocument()
      expect(within(await card(name)).queryByRole('button')).not.toBeInTheDocument()
      expect(server.find(route)).toHaveLength(1)
      // Exactly two: the first load and one reload caused by the refusal.
      expect(server.find('GET /shift-swaps')).toHaveLength(2)
    },
  )

  // The counterpart of the refusals above: a 500 gives the same kind of toast but must not start a
  // reload.
  it('keeps the buttons and does not reload when the server fails', async () => {
    const { server, user } = setup([swap(1, 'pending_partner', 2, ME)], {
      'POST /shift-swaps/1/respond': () =>
        reply(500, { message: 'Terjadi kesalahan pada server.' }),
    })
    await user.click(await screen.findByRole('button', { name: 'Tolak' }))
    expect(await screen.findByText('Terjadi kesalahan pada server.')).toBeInTheDocument()
    expect(server.find('POST /shift-swaps/1/respond')[0].body).toEqual({ decision: 'decline' })
    // The action has ended, so the button is free again for another try.
    expect(screen.getByRole('button', { name: 'Tolak' })).toBeEnabled()
    expect(server.find('GET /shift-swaps')).toHaveLength(1)
  })
})

describe('SwapForm', () => {
  const options = {
    mine: [
      { date: '2026-01-05', shift: pagi },
      { date: '2026-01-06', shift: siang },
    ],
    colleagues: [
      { id: 2, name: 'Rina', rosters: [{ date: '2026-01-05', shift: pagi }] },
      {
        id: 3,
        name: 'Budi',
        rosters: [
          { date: '2026-01-05', shift: malam },
          { date: '2026-01-07', shift: pagi },
        ],
      },
      {
        id: 4,
        name: 'Citra',
        rosters: [
          { date: '2026-01-06', shift: pagi },
          { date: '2026-01-08', shift: malam },
        ],
      },
    ],
  }

  // Opens the sheet from the page and waits for its title. The POST route answers with success
  // unless a test replaces it afterwards.
  async function openForm(opts: JsonObject = options) {
    const view = setup([], {
      'GET /shift-swaps/options': { data: opts },
      'POST /shift-swaps': { message: 'ok' },
    })
    await view.user.click(await screen.findByRole('button', { name: 'Ajukan tukar' }))
    await screen.findByText('Ajukan tukar jadwal')
    return view
  }
  // Opens the drop-down by its caption and picks by the full option text. The lookup goes through
  // the whole screen because the list is not drawn inside the field.
  const pick = async (user: ReturnType<typeof setup>['user'], field: string, option: string) => {
    await user.click(screen.getByRole('combobox', { name: field }))
    await user.click(await screen.findByRole('option', { name: option }))
  }

  it('narrows the choices, clears them in cascade and sends the trimmed note', async () => {
    const { user, server } = await openForm()
    // Pressed with nothing chosen: the button is enabled, and the form answers with a message
    // instead of a request.
    await user.click(screen.getByRole('button', { name: 'Kirim ke rekan' }))
    expect(screen.getByText('Lengkapi ketiga pilihan.')).toBeInTheDocument()

    await pick(user, '1. Shift saya yang diberikan', 'Sen, 5 Jan · Pagi 07.00–14.00')
    expect(
      screen.getByRole('combobox', { name: '1. Shift saya yang diberikan' }),
    ).toHaveTextContent('Sen, 5 Jan · Pagi 07.00–14.00')
    await user.click(screen.getByRole('combobox', { name: '2. Rekan satu unit' }))
    // Rina works the same shift that day: nothing to exchange.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Budi', 'Citra'])
    await user.click(screen.getByRole('option', { name: 'Budi' }))
    await user.click(screen.getByRole('combobox', { name: '3. Shift rekan yang saya ambil' }))
    // Same day first, although Budi works on the 7th too.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Sen, 5 Jan · Malam 21.00–07.00',
    ])
    // getByRole fails on more than one match, so this click also relies on there being a single
    // option.
    await user.click(screen.getByRole('option'))
    expect(screen.getByRole('combobox', { name: '2. Rekan satu unit' })).toHaveTextContent('Budi')
    expect(
      screen.getByRole('combobox', { name: '3. Shift rekan yang saya ambil' }),
    ).toHaveTextContent('Sen, 5 Jan · Malam 21.00–07.00')
    expect(
      screen.getByText(
        'Budi bekerja Sen, 5 Jan (Pagi 07.00–14.00); Anda bekerja Sen, 5 Jan (Malam 21.00–07.00).',
      ),
    ).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Kirim ke rekan' }))
    expect(await screen.findByText('Pengajuan dikirim ke rekan.')).toBeInTheDocument()
    // The dates are equal because this is a same-day exchange, and the untouched note goes out as
    // an empty string.
    expect(server.find('POST /shift-swaps')[0].body).toEqual({
      requester_date: '2026-01-05',
      partner_id: 3,
      partner_date: '2026-01-05',
      note: '',
    })
  })

  it('drops "Lengkapi ketiga pilihan." once the three choices are made', async () => {
    const { user } = await openForm()
    await user.click(screen.getByRole('button', { name: 'Kirim ke rekan' }))
    expect(screen.getByText('Lengkapi ketiga pilihan.')).toBeInTheDocument()
    await pick(user, '1. Shift saya yang diberikan', 'Sen, 5 Jan · Pagi 07.00–14.00')
    await pick(user, '2. Rekan satu unit', 'Citra')
    // Two of three choices are not enough; the message has to stay.
    expect(screen.getByText('Lengkapi ketiga pilihan.')).toBeInTheDocument()
    await pick(user, '3. Shift rekan yang saya ambil', 'Kam, 8 Jan · Malam 21.00–07.00')
    // No second press of the send button came before this: the last choice alone removes the
    // message.
    expect(screen.queryByText('Lengkapi ketiga pilihan.')).not.toBeInTheDocument()
  })

  it('closes an open drop-down on back, and the sheet only on the next back', async () => {
    const { user, history } = await openForm()
    await user.click(screen.getByRole('combobox', { name: '1. Shift saya yang diberikan' }))
    expect(await screen.findByRole('listbox')).toBeInTheDocument()
    // The back press comes from outside React's own events, so act() lets the resulting updates
    // finish.
    act(() => history.pressBack())
    await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument())
    // The first back was used up by the drop-down.
    expect(screen.getByText('Ajukan tukar jadwal')).toBeInTheDocument()
    act(() => history.pressBack())
    await waitFor(() => expect(screen.queryByText('Ajukan tukar jadwal')).not.toBeInTheDocument())
  })

  it('clears the colleague and their day when my day changes', async () => {
    const { user } = await openForm()
    await pick(user, '1. Shift saya yang diberikan', 'Sen, 5 Jan · Pagi 07.00–14.00')
    await pick(user, '2. Rekan satu unit', 'Citra')
    await pick(user, '3. Shift rekan yang saya ambil', 'Kam, 8 Jan · Malam 21.00–07.00')
    expect(screen.getByText(/Citra bekerja/)).toBeInTheDocument()
    // The same field is changed after all three are filled, which must empty the two below it.
    await pick(user, '1. Shift saya yang diberikan', 'Sel, 6 Jan · Siang 14.00–21.00')
    // The pattern also covers the hint that all colleagues work the same shift. It does not appear
    // here, as none of the three works Siang on 6 January.
    expect(screen.queryByText(/bekerja/)).not.toBeInTheDocument()
    expect(
      screen.getByRole('combobox', { name: '3. Shift rekan yang saya ambil' }),
    ).toHaveAttribute('aria-disabled', 'true')
  })

  it('keeps the choices and shows the refusal under the form', async () => {
    const { user, server } = await openForm()
    // Set after the sheet is open, so it replaces the successful POST from openForm().
    server.route({
      'POST /shift-swaps': () => reply(422, { message: 'Jadwal rekan sudah berubah.' }),
    })
    await pick(user, '1. Shift saya yang diberikan', 'Sen, 5 Jan · Pagi 07.00–14.00')
    await pick(user, '2. Rekan satu unit', 'Budi')
    await pick(user, '3. Shift rekan yang saya ambil', 'Sen, 5 Jan · Malam 21.00–07.00')
    await user.type(screen.getByRole('textbox', { name: 'Alasan (opsional)' }), '  Kontrol  ')
    await user.click(screen.getByRole('button', { name: 'Kirim ke rekan' }))
    expect(await screen.findByText('Jadwal rekan sudah berubah.')).toBeInTheDocument()
    // The two spaces on either side are gone, while the inner text is unchanged.
    expect(server.find('POST /shift-swaps')[0].body).toMatchObject({ note: 'Kontrol' })
    // The summary needs all three choices, so its presence shows that none was lost.
    expect(screen.getByText(/Budi bekerja/)).toBeInTheDocument()
  })

  it('says when there is nothing to give away', async () => {
    // An empty list of my own shifts is enough to replace the whole form with the explanation.
    await openForm({ mine: [], colleagues: [] })
    expect(
      screen.getByText('Anda belum punya shift kerja dari besok sampai akhir bulan depan.'),
    ).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Kirim ke rekan' })).not.toBeInTheDocument()
  })
})
