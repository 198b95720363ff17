/*
 * Renders the roster page against a fake server and uses it through its buttons. Each test sets
 * the answers for the months it needs, picks shifts through the picker, and then checks the rows'
 * spoken labels, the count on the save button and the bodies of the PUT requests the server
 * recorded. The clock stands at 10 March 2026, which decides which days can be edited. The second
 * group opens the page from another one, so that leaving it can be tested as well.
 */
import { useEffect } from 'react'
import { act, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Json } from '../api/read'
import { useNav } from '../common/nav'
import { fakeServer, reply } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { JadwalPage } from './JadwalPage'

/**
 * The ids of these shifts, 1, 3 and 4, are the shift_id values expected in the saved entries.
 */
const pagi = {
  id: 1,
  name: 'Pagi',
  code: 'P',
  type: 'kerja',
  start_time: '07:00',
  end_time: '14:00',
  crosses_midnight: false,
  late_tolerance_min: 10,
}
/**
 * Ends at an earlier clock time than it starts, so its row adds "(+1 hari)" to the times.
 */
const malam = {
  ...pagi,
  id: 3,
  name: 'Malam',
  code: 'M',
  start_time: '21:00',
  end_time: '07:00',
  crosses_midnight: true,
}
/**
 * Has no times, so its row goes straight from the name to the unsaved mark.
 */
const libur = { id: 4, name: 'Libur', code: 'L', type: 'libur', crosses_midnight: false }
const shifts = { data: [pagi, malam, libur] }

/** A month's answer: the given days with their shifts. */
const month = (days: Record<string, Json>, meta: Json = { locked: false, today_open: false }) => ({
  data: Object.entries(days).map(([date, shift]) => ({ date, shift })),
  meta,
})

/**
 * Matches the start of the label only, since shift, times and mark follow the date. It finds
 * buttons alone, so it throws for a day that cannot be edited.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) })
/**
 * Fits both "Simpan" and "Simpan (1 perubahan)".
 */
const saveButton = () => screen.getByRole('button', { name: /^Simpan/ })

/**
 * One full pick: opens the day, waits for the picker's heading, taps an entry and waits until the
 * picker is gone, so the next step meets the roster again. Row labels start with the date, so a
 * pattern like /^Pagi/ meets only the picker's entry.
 */
async function choose(user: ReturnType<typeof renderPage>['user'], day: string, entry: RegExp) {
  await user.click(row(day))
  await screen.findByRole('heading', { name: day })
  await user.click(screen.getByRole('button', { name: entry }))
  await waitFor(() => expect(screen.queryByRole('heading', { name: day })).toBeNull())
}

function show(routes: Parameters<typeof fakeServer>[0]) {
  // The test's own routes come last and so could replace the shifts. They have to be in place
  // before the page renders, as it starts fetching at once.
  const server = fakeServer({ 'GET /shifts': shifts, ...routes })
  return { server, ...renderPage(<JadwalPage />) }
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, because waitFor and the short wait in a later test need
  // them to run.
  vi.useFakeTimers({ toFake: ['Date'] })
  // A Tuesday morning; the month is counted from 0, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0))
})
afterEach(() => vi.useRealTimers())

describe('JadwalPage', () => {
  it('shows the month, dims the days up to today and lets later days be picked', async () => {
    show({ 'GET /rosters?month=2026-03': month({ '2026-03-12': pagi, '2026-03-14': malam }) })
    expect(await screen.findByRole('button', { name: /^Kamis, 12 Maret 2026, Pagi/ })).toBeVisible()
    expect(row('Sabtu, 14 Maret 2026')).toHaveAccessibleName(
      'Sabtu, 14 Maret 2026, Malam, 21.00–07.00 (+1 hari)',
    )
    expect(screen.getByText('Ketuk tanggal untuk memilih shift', { exact: false })).toBeVisible()
    const today = screen.getByRole('listitem', { name: 'Selasa, 10 Maret 2026, Belum diatur' })
    expect(today).toHaveStyle({ opacity: '0.55' })
    // A closed day is a list item without a button inside, so it cannot open the picker.
    expect(within(today).queryByRole('button')).toBeNull()
    // The 11th to the 31st: 31 - 10 = 21 days that can be edited.
    expect(screen.getAllByRole('button', { name: /Maret 2026/ })).toHaveLength(21)
    expect(saveButton()).toHaveTextContent('Simpan')
    expect(saveButton()).toBeDisabled()
  })

  it('opens today too while the server keeps it open', async () => {
    show({
      'GET /rosters?month=2026-03': month({}, { locked: false, today_open: true }),
    })
    expect(await screen.findByRole('button', { name: /^Selasa, 10 Maret 2026/ })).toBeEnabled()
    // The flag opens today alone; yesterday stays closed.
    expect(screen.queryByRole('button', { name: /^Senin, 9 Maret 2026/ })).toBeNull()
  })

  it('removes the edit when the saved shift is picked again', async () => {
    const { user } = show({ 'GET /rosters?month=2026-03': month({ '2026-03-12': pagi }) })
    await screen.findByRole('button', { name: /^Kamis, 12 Maret 2026/ })
    await choose(user, 'Kamis, 12 Maret 2026', /^Malam/)
    expect(row('Kamis, 12 Maret 2026')).toHaveAccessibleName(
      'Kamis, 12 Maret 2026, Malam, 21.00–07.00 (+1 hari), Belum disimpan',
    )
    expect(saveButton()).toHaveTextContent('Simpan (1 perubahan)')

    await user.click(row('Kamis, 12 Maret 2026'))
    expect(await screen.findByRole('heading', { name: 'Kamis, 12 Maret 2026' })).toBeVisible()
    // The picker ticks the pending Malam and not the saved Pagi.
    expect(
      screen.getByRole('img', { name: 'Dipilih' }).closest('[role="button"]'),
    ).toHaveTextContent('Malam')
    // Picking what the server already has takes the edit away instead of recording a second one,
    // so the count disappears.
    await user.click(screen.getByRole('button', { name: /^Pagi/ }))
    await waitFor(() => expect(saveButton()).toHaveTextContent(/^Simpan$/))
    expect(screen.queryByText('Belum disimpan')).toBeNull()
  })

  it('sends null for a cleared saved day; clearing an unset day is no edit', async () => {
    const { user, server } = show({
      'GET /rosters?month=2026-03': month({ '2026-03-12': pagi }),
      'PUT /rosters': { message: 'ok' },
    })
    await screen.findByRole('button', { name: /^Kamis, 12 Maret 2026/ })
    // An unset day offers no "Kosongkan"; one with a pending shift does, and clearing undoes it.
    await user.click(row('Jumat, 13 Maret 2026'))
    await screen.findByRole('heading', { name: 'Jumat, 13 Maret 2026' })
    // There is nothing to clear on a day with neither a saved nor a pending shift.
    expect(screen.queryByRole('button', { name: 'Kosongkan' })).toBeNull()
    await user.click(screen.getByRole('button', { name: /^Libur/ }))
    await waitFor(() => expect(saveButton()).toHaveTextContent('Simpan (1 perubahan)'))
    expect(row('Jumat, 13 Maret 2026')).toHaveAccessibleName(
      'Jumat, 13 Maret 2026, Libur, Belum disimpan',
    )
    // The day was unset before the edit, so clearing it returns to the saved state and nothing is
    // left to save.
    await choose(user, 'Jumat, 13 Maret 2026', /^Kosongkan/)
    expect(saveButton()).toHaveTextContent(/^Simpan$/)

    await choose(user, 'Kamis, 12 Maret 2026', /^Kosongkan/)
    // Here a shift was saved, so clearing is itself an edit and carries the mark.
    expect(row('Kamis, 12 Maret 2026')).toHaveAccessibleName(
      'Kamis, 12 Maret 2026, Belum diatur, Belum disimpan',
    )
    await user.click(saveButton())
    expect(await screen.findByText('Jadwal disimpan.')).toBeVisible()
    // The single entry shows that the Friday, picked and cleared again, is not sent. A null
    // shift_id is what clears a day.
    expect(server.find('PUT /rosters').map((r) => r.body)).toEqual([
      { entries: [{ date: '2026-03-12', shift_id: null }] },
    ])
    // The mark is gone and the day stays unset, so the saved edit has become the new saved state.
    expect(row('Kamis, 12 Maret 2026')).toHaveAccessibleName('Kamis, 12 Maret 2026, Belum diatur')
  })

  it('counts edits of two months together and sends them in one PUT, first change first', async () => {
    const { user, server } = show({
      'GET /rosters?month=2026-03': month({}),
      'GET /rosters?month=2026-04': month({ '2026-04-02': pagi }),
      'PUT /rosters': { message: 'ok' },
    })
    await screen.findByRole('button', { name: /^Jumat, 20 Maret 2026/ })
    await choose(user, 'Jumat, 20 Maret 2026', /^Pagi/)
    await choose(user, 'Sabtu, 21 Maret 2026', /^Malam/)
    await user.click(screen.getByRole('button', { name: 'Bulan berikutnya' }))
    // Waiting for the April row makes sure that the new month has arrived before a day in it is
    // picked.
    await screen.findByRole('button', { name: /^Kamis, 2 April 2026, Pagi/ })
    await choose(user, 'Kamis, 2 April 2026', /^Libur/)
    // Changing a March day again keeps its place in the order.
    await user.click(screen.getByRole('button', { name: 'Bulan sebelumnya' }))
    // The March edits outlive the change of month and are drawn again on the way back.
    await screen.findByRole('button', { name: /^Jumat, 20 Maret 2026, Pagi, .*Belum disimpan/ })
    await choose(user, 'Jumat, 20 Maret 2026', /^Libur/)
    // 20 March was picked twice but counts once: two March days and one in April make 3.
    expect(saveButton()).toHaveTextContent('Simpan (3 perubahan)')

    await user.click(saveButton())
    await screen.findByText('Jadwal disimpan.')
    // 20 March carries its latest shift, 4, yet still comes first, where its first pick put it.
    expect(server.find('PUT /rosters').map((r) => r.body)).toEqual([
      {
        entries: [
          { date: '2026-03-20', shift_id: 4 },
          { date: '2026-03-21', shift_id: 3 },
          { date: '2026-04-02', shift_id: 4 },
        ],
      },
    ])
    expect(saveButton()).toHaveTextContent(/^Simpan$/)
    expect(screen.queryByText('Belum disimpan')).toBeNull()
  })

  it('keeps the edits and their marks when the save is refused', async () => {
    const { user } = show({
      'GET /rosters?month=2026-03': month({}),
      'PUT /rosters': () => reply(422, { message: 'Jadwal bulan ini sudah dikunci.' }),
    })
    await screen.findByRole('button', { name: /^Jumat, 20 Maret 2026/ })
    await choose(user, 'Jumat, 20 Maret 2026', /^Pagi/)
    await user.click(saveButton())
    // The server's own message is shown.
    expect(await screen.findByText('Jadwal bulan ini sudah dikunci.')).toBeVisible()
    expect(saveButton()).toHaveTextContent('Simpan (1 perubahan)')
    // The button stays enabled, so the same edits can be sent again.
    expect(saveButton()).toBeEnabled()
    expect(row('Jumat, 20 Maret 2026')).toHaveAccessibleName(/Belum disimpan$/)
  })

  // The refusal arrives while April is on display, so the cleared March day has no row on screen
  // and can be checked only through the count and the next PUT.
  it('keeps a cleared day of another month when the save is refused', async () => {
    const { user, server } = show({
      'GET /rosters?month=2026-03': month({ '2026-03-12': pagi }),
      'GET /rosters?month=2026-04': month({}),
      'PUT /rosters': () => reply(422, { message: 'Jadwal April 2026 sudah dikunci admin.' }),
    })
    await screen.findByRole('button', { name: /^Kamis, 12 Maret 2026, Pagi/ })
    await choose(user, 'Kamis, 12 Maret 2026', /^Kosongkan/)
    await user.click(screen.getByRole('button', { name: 'Bulan berikutnya' }))
    await screen.findByRole('button', { name: /^Kamis, 2 April 2026/ })
    await choose(user, 'Kamis, 2 April 2026', /^Pagi/)
    await user.click(saveButton())
    expect(await screen.findByText('Jadwal April 2026 sudah dikunci admin.')).toBeVisible()
    expect(saveButton()).toHaveTextContent('Simpan (2 perubahan)')
    // Replaces the refusing answer, so the second attempt goes through.
    server.route({ 'PUT /rosters': { message: 'ok' } })
    await user.click(saveButton())
    await waitFor(() => expect(server.find('PUT /rosters')).toHaveLength(2))
    // The second PUT has to carry both days again, with the null for the cleared one still in
    // place.
    expect(server.find('PUT /rosters')[1].body).toEqual({
      entries: [
        { date: '2026-03-12', shift_id: null },
        { date: '2026-04-02', shift_id: 1 },
      ],
    })
  })

  it('keeps an edit made while the save is in flight', async () => {
    // Holds the resolver of the pending PUT, so the test decides when the server answers.
    let answer!: (r: Response) => void
    const { user, server } = show({
      'GET /rosters?month=2026-03': month({}),
      'PUT /rosters': () => new Promise<Response>((r) => (answer = r)),
    })
    await screen.findByRole('button', { name: /^Jumat, 20 Maret 2026/ })
    await choose(user, 'Jumat, 20 Maret 2026', /^Pagi/)
    await user.click(saveButton())
    // The request has now left with Pagi for 20 March; the picks below come after it.
    await waitFor(() => expect(server.find('PUT /rosters')).toHaveLength(1))
    // A second save cannot start while the first is running, but the days can still be edited.
    expect(saveButton()).toBeDisabled()
    await choose(user, 'Jumat, 20 Maret 2026', /^Malam/)
    await choose(user, 'Sabtu, 21 Maret 2026', /^Libur/)
    // This success covers only what was sent, which is Pagi on the 20th.
    act(() => answer(reply(200, { message: 'ok' })))
    await screen.findByText('Jadwal disimpan.')
    // Malam on the 20th now differs from the Pagi just saved, and the 21st was never sent, so 2
    // edits remain.
    expect(saveButton()).toHaveTextContent('Simpan (2 perubahan)')
    expect(row('Jumat, 20 Maret 2026')).toHaveAccessibleName(
      /^Jumat, 20 Maret 2026, Malam, .*Belum disimpan$/,
    )
  })

  it('applies only the answer of the month on display', async () => {
    let march!: (r: Response) => void
    const { user } = show({
      'GET /rosters?month=2026-03': () => new Promise<Response>((r) => (march = r)),
      'GET /rosters?month=2026-04': month({ '2026-04-02': pagi }),
    })
    // Makes sure that the March request is really pending before the month is changed.
    await waitFor(() => expect(march).toBeDefined())
    await user.click(screen.getByRole('button', { name: 'Bulan berikutnya' }))
    await screen.findByRole('button', { name: /^Kamis, 2 April 2026, Pagi/ })
    // The late answer carries an April date and a lock on purpose: if it were applied, the row
    // would turn to Malam and the banner would appear.
    act(() => march(reply(200, month({ '2026-04-02': malam }, { locked: true }))))
    // The late March answer neither replaces April's days nor its lock flag.
    await act(() => new Promise((r) => setTimeout(r, 50)))
    expect(row('Kamis, 2 April 2026')).toHaveAccessibleName(
      'Kamis, 2 April 2026, Pagi, 07.00–14.00',
    )
    expect(screen.queryByText(/dikunci admin/)).toBeNull()
  })

  it('shows the lock banner and opens no picker in a locked month, yet saves other months', async () => {
    const { user, server } = show({
      'GET /rosters?month=2026-03': month({}),
      'GET /rosters?month=2026-04': month(
        { '2026-04-02': pagi },
        { locked: true, today_open: true },
      ),
      'PUT /rosters': { message: 'ok' },
    })
    await screen.findByRole('button', { name: /^Jumat, 20 Maret 2026/ })
    await choose(user, 'Jumat, 20 Maret 2026', /^Pagi/)
    await user.click(screen.getByRole('button', { name: 'Bulan berikutnya' }))
    expect(
      await screen.findByText(
        'Jadwal bulan ini dikunci admin. Hubungi admin untuk perubahan jadwal.',
      ),
    ).toBeVisible()
    // All of April lies after today, so it is the lock alone that takes the buttons away.
    expect(screen.queryByRole('button', { name: /April 2026/ })).toBeNull()
    const locked = screen.getByRole('listitem', { name: /^Kamis, 2 April 2026/ })
    // Tapping the locked row must do nothing, so no heading of the picker may appear.
    await user.click(locked)
    expect(screen.queryByRole('heading', { name: 'Kamis, 2 April 2026' })).toBeNull()
    // The lock concerns the month on display; the pending March edit can still be sent from here.
    await user.click(saveButton())
    await screen.findByText('Jadwal disimpan.')
    expect(server.find('PUT /rosters')[0].body).toEqual({
      entries: [{ date: '2026-03-20', shift_id: 1 }],
    })
  })

  it('shows a failed fetch in place of the days, with "Coba lagi"', async () => {
    // Makes the first request fail and later ones succeed, so "Coba lagi" has something to recover
    // to.
    let calls = 0
    const { user, signOut } = show({
      'GET /rosters?month=2026-03': () =>
        ++calls === 1 ? reply(500, { message: 'Server sedang sibuk.' }) : month({}),
    })
    expect(await screen.findByText('Server sedang sibuk.')).toBeVisible()
    // The failure takes the place of the days only; the save button stays on the page.
    expect(saveButton()).toBeVisible()
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }))
    expect(await screen.findByRole('button', { name: /^Jumat, 20 Maret 2026/ })).toBeVisible()
    // A 500 is shown to the user but must not end the session, unlike the 401 in the next test.
    expect(signOut).not.toHaveBeenCalled()
  })

  it('signs out once when the month is answered with 401', async () => {
    // The shifts are still answered normally, so the sign-out can only come from the month's 401.
    const { signOut } = show({
      'GET /rosters?month=2026-03': () => reply(401, { message: 'Unauthenticated.' }),
    })
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1))
  })
})

describe('leaving the roster', () => {
  // Stands in for the page below the roster. Opening JadwalPage through nav gives it an entry to
  // go back from, and the promise reports when it closes and with what value.
  function Opener({ onClosed }: { onClosed: (v: unknown) => void }) {
    const nav = useNav()
    useEffect(() => {
      void nav.open(<JadwalPage />).then(onClosed)
    }, [nav, onClosed])
    return <h1>Beranda</h1>
  }

  // Brings the page to the point both answers start from: one unsaved edit, back pressed, and the
  // question on screen.
  async function withEdit() {
    fakeServer({ 'GET /shifts': shifts, 'GET /rosters?month=2026-03': month({}) })
    const closed = vi.fn()
    const view = renderPage(<Opener onClosed={closed} />)
    await screen.findByRole('button', { name: /^Jumat, 20 Maret 2026/ })
    await choose(view.user, 'Jumat, 20 Maret 2026', /^Pagi/)
    // Going back changes React state outside a user event, hence act.
    act(() => view.history.pressBack())
    expect(await screen.findByRole('heading', { name: 'Buang perubahan?' })).toBeVisible()
    expect(screen.getByText('Perubahan jadwal belum disimpan.')).toBeVisible()
    return { ...view, closed }
  }

  it('stays with the edits on "Tetap di sini"', async () => {
    const { user, closed } = await withEdit()
    await user.click(screen.getByRole('button', { name: 'Tetap di sini' }))
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Buang perubahan?' })).toBeNull(),
    )
    expect(saveButton()).toHaveTextContent('Simpan (1 perubahan)')
    // Had the page closed, the promise from nav.open would have called this.
    expect(closed).not.toHaveBeenCalled()
  })

  it('closes the page on "Buang"', async () => {
    const { user, closed } = await withEdit()
    await user.click(screen.getByRole('button', { name: 'Buang' }))
    // Discarding closes the page without a result, so the opener gets undefined.
    await waitFor(() => expect(closed).toHaveBeenCalledWith(undefined))
    expect(screen.queryByRole('heading', { name: 'Jadwal Shift' })).toBeNull()
  })

  it('opens the swaps from "Tukar" and reads the month again when they close', async () => {
    // The swaps page needs /me and /shift-swaps as well, so they are answered here.
    const server = fakeServer({
      'GET /shifts': shifts,
      'GET /rosters?month=2026-03': month({}),
      'GET /me': { data: { id: 4, name: 'Andi' } },
      'GET /shift-swaps': { data: [] },
    })
    const { user, history } = renderPage(<Opener onClosed={() => {}} />)
    await screen.findByRole('button', { name: /^Jumat, 20 Maret 2026/ })
    await user.click(screen.getByRole('button', { name: 'Tukar' }))
    expect(await screen.findByRole('heading', { name: 'Tukar Jadwal' })).toBeVisible()
    act(() => history.pressBack())
    // The first read came with opening the page and the second after the swaps closed, as a swap
    // may have changed the month.
    await waitFor(() => expect(server.find('GET /rosters')).toHaveLength(2))
    expect(await screen.findByRole('heading', { name: 'Jadwal Shift' })).toBeVisible()
  })

  it('closes at once without edits', async () => {
    fakeServer({ 'GET /shifts': shifts, 'GET /rosters?month=2026-03': month({}) })
    const closed = vi.fn()
    const { history } = renderPage(<Opener onClosed={closed} />)
    await screen.findByRole('button', { name: /^Jumat, 20 Maret 2026/ })
    act(() => history.pressBack())
    await waitFor(() => expect(closed).toHaveBeenCalled())
    // With no edits there is nothing to lose, so back closes the page without the question.
    expect(screen.queryByRole('heading', { name: 'Buang perubahan?' })).toBeNull()
  })
})
