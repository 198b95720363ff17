/*
 * Runs the dashboard page against a fake server with the date held still, and checks what it asks
 * for, what it shows and how it recovers from failures. Each test calls show, which sets the
 * clock, lays the test's routes over the defaults, renders the page and hands back the server, the
 * callbacks and a count of user fetches. Most tests then wait for a text that appears once loading
 * is done, because the plain queries after it do not wait. The clock is put back after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import { afterEach, expect, it, vi } from 'vitest'
import type { Json } from '../api/read'
import type { UserRecord } from '../api/records/user'
import { fakeServer, reply } from '../test/fakeServer'
import type { Routes } from '../test/fakeServer'
import { DASHBOARD } from '../common/resourceKeys'
import { invalidate } from '../common/useResource'
import { renderPage } from '../test/renderPage'
import { BerandaPage } from './BerandaPage'

/**
 * Shared by the roster, swap and attendance fixtures. The expected texts derive from it: the name
 * gives the heading "Shift Pagi" and the times are drawn with dots, as 07.00–14.00.
 */
const pagi = {
  id: 1,
  type: 'kerja',
  name: 'Pagi',
  code: 'P',
  start_time: '07:00',
  end_time: '14:00',
  crosses_midnight: false,
  late_tolerance_min: 15,
}
/**
 * The role atasan makes the page ask for the approval lists, and id 7 is what a swap's partner id
 * must equal for its notice to appear.
 */
const me: UserRecord = { id: 7, name: 'Maria Ledo', unit: 'IGD', role: 'atasan' }

/**
 * With a null partnerId the partner key is left out altogether, not set to null. The user would
 * take the requester's shift on the 22nd and give up their own on the 23rd.
 */
const swap = (id: number, partnerId: number | null, status = 'pending_partner') => ({
  id,
  status,
  requester: { id: 3, name: `Peminta ${id}` },
  ...(partnerId === null ? {} : { partner: { id: partnerId, name: 'x' } }),
  requester_shift: pagi,
  requester_date: '2026-01-22',
  partner_date: '2026-01-23',
})

/**
 * The overrides are spread last, so an entry with the same key replaces the default. The two
 * leaves and one swap waiting here make the 3 in the approvals notice.
 */
function routes(over: Routes = {}): Routes {
  return {
    'GET /attendance/today': {
      data: {
        server_time: '2026-01-20T09:00:00+07:00',
        roster: { date: '2026-01-20', shift: pagi },
        attendance: null,
        check_in_opens_at: '2026-01-20T06:00:00+07:00',
      },
    },
    'GET /attendances': { data: [] },
    'GET /rosters': { data: [{ date: '2026-01-21', shift: pagi }] },
    'GET /shift-swaps': { data: [] },
    'GET /approvals/leaves': { data: [{ id: 1 }, { id: 2 }] },
    'GET /approvals/shift-swaps': { data: [{ id: 3 }] },
    ...over,
  }
}

// The session's user record is `user`; with `firstFails` its first fetch finds no connection.
function show(at: Date, server = routes(), user: UserRecord = me, firstFails = false) {
  // Only Date is faked. Timers stay real, since findBy and waitFor poll with them. The time must
  // be set before rendering, as the page picks its dates from it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at)
  let userFetches = 0
  const fake = fakeServer({
    'GET /me': () => {
      // The count is compared before it goes up, so only the first fetch can fail, and that failed
      // fetch is counted too.
      if (userFetches++ === 0 && firstFails) throw new TypeError('Failed to fetch')
      return { data: user as unknown as Json }
    },
    ...server,
  })
  const props = { absen: vi.fn(), showHistory: vi.fn(), open: vi.fn() }
  const view = renderPage(<BerandaPage {...props} />)
  // The count is handed out as a function so that a test reads its current value, not the zero it
  // had before the page was used.
  return { ...view, server: fake, props, userFetches: () => userFetches }
}
afterEach(() => vi.useRealTimers())

/**
 * Headings come back in document order, so comparing the whole list checks their order and that no
 * other heading is present.
 */
const headingOrder = () => screen.getAllByRole('heading').map((h) => h.textContent)

// Of the five swaps only 1 and 5 give a notice: 2 is addressed to user 8, 3 is already past the
// partner's answer, and 4 has no partner. With the approvals notice that makes three regions.
it('shows the blocks in order: the approvals notice at the top, two waiting swaps later', async () => {
  const { server } = show(
    new Date(2026, 0, 20, 9),
    routes({
      'GET /shift-swaps': {
        data: [swap(1, 7), swap(2, 8), swap(3, 7, 'pending_approval'), swap(4, null), swap(5, 7)],
      },
    }),
  )
  expect(await screen.findByText('Selamat pagi,')).toBeInTheDocument()
  expect(headingOrder()).toEqual([
    'Maria Ledo',
    'Shift Pagi',
    'Ringkasan Januari',
    'Jadwal 7 hari',
    'Riwayat absen terakhir',
  ])
  const notices = screen.getAllByRole('region')
  expect(notices.map((n) => n.getAttribute('aria-label'))).toEqual([
    'Persetujuan',
    'Permintaan tukar jadwal',
    'Permintaan tukar jadwal',
  ])
  // Right under the greeting, before the shift card.
  const shift = screen.getByRole('heading', { name: 'Shift Pagi' })
  // The result is a bit mask placing the argument relative to the notice. The FOLLOWING bit is set
  // when the shift heading comes later in the document.
  expect(notices[0].compareDocumentPosition(shift) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  expect(notices[0]).toHaveTextContent(
    '3 pengajuan izin, cuti, atau tukar jadwal menunggu keputusan Anda.',
  )
  expect(notices[1]).toHaveTextContent(
    'Peminta 1 ingin Anda bekerja Pagi 07.00–14.00 pada Kamis, 22 Januari; sebagai gantinya ia bekerja di shift Anda pada Jumat, 23 Januari.',
  )
  expect(notices[2]).toHaveTextContent('Peminta 5')
  const action = screen.getByRole('button', { name: 'Absen Masuk' })
  // The action sits between the shift card and the summary.
  const summary = screen.getByRole('heading', { name: 'Ringkasan Januari' })
  expect(action.compareDocumentPosition(summary) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  expect(screen.getByText('Belum ada absensi bulan ini.')).toBeInTheDocument()
  // Seven days from 20 January end on the 26th, so one month's roster is enough.
  expect(server.find('GET /rosters').map((r) => r.path)).toEqual(['/rosters?month=2026-01'])
})

// A check-in alone leaves checking out as the action. With both times there is no action left,
// which the null label stands for.
it.each([
  [{ check_in_at: '2026-01-20T07:01:00+07:00' }, 'Absen Pulang'],
  [{ check_in_at: '2026-01-20T07:01:00+07:00', check_out_at: '2026-01-20T14:05:00+07:00' }, null],
])('with attendance %j the action is %s', async (attendance, label) => {
  const { props, user } = show(
    new Date(2026, 0, 20, 9),
    routes({
      'GET /attendance/today': {
        data: {
          server_time: '2026-01-20T09:00:00+07:00',
          roster: { date: '2026-01-20', shift: pagi },
          attendance: { work_date: '2026-01-20', status: 'hadir', ...attendance },
        },
      },
    }),
    { id: 7, name: 'Maria Ledo', role: 'pegawai' },
  )
  // Waiting first matters for the absence checks below: before the page has loaded they would pass
  // without proving anything.
  await screen.findByText('Jadwal 7 hari')
  expect(screen.queryByRole('region', { name: 'Persetujuan' })).toBeNull()
  if (label === null) {
    expect(screen.queryByRole('button', { name: /^Absen/ })).toBeNull()
    expect(screen.getByText('Tepat waktu')).toBeInTheDocument()
  } else {
    await user.click(screen.getByRole('button', { name: label }))
    expect(props.absen).toHaveBeenCalledTimes(1)
  }
})

// The week counts today, so from the 25th it ends on 31 January, and from the 26th it reaches 1
// February and needs a second roster.
it.each([
  [new Date(2026, 0, 25, 20), ['/rosters?month=2026-01']],
  [new Date(2026, 0, 26, 8), ['/rosters?month=2026-01', '/rosters?month=2026-02']],
])('on %s asks for the rosters %j', async (now, paths) => {
  const { server } = show(
    now,
    routes({
      'GET /rosters?month=2026-02': { data: [{ date: '2026-02-01', shift: pagi }] },
    }),
  )
  await screen.findByText('Jadwal 7 hari')
  expect(server.find('GET /rosters').map((r) => r.path)).toEqual(paths)
  const days = screen.getAllByTestId('day')
  // A string matcher compares the whole text, so "1" does not match 21 or 31. In the January-only
  // case there is no such day, hence the condition below.
  const sunday = days.find((d) => within(d).queryByText('1'))
  if (paths.length === 2) expect(sunday).toHaveTextContent('Pagi')
})

it('asks for next month’s roster in the same round as the rest, before any answer', async () => {
  // A promise that never settles. If the February request waited for any of these answers it would
  // never be sent, and the wait below would time out.
  const pending = () => new Promise<never>(() => {})
  const { server } = show(
    new Date(2026, 0, 28, 8),
    routes({
      'GET /attendance/today': pending,
      'GET /attendances': pending,
      'GET /rosters?month=2026-01': pending,
      'GET /shift-swaps': pending,
      'GET /rosters?month=2026-02': { data: [] },
    }),
  )
  await waitFor(() =>
    expect(server.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/rosters?month=2026-01', '/rosters?month=2026-02']),
    ),
  )
  // The supervisor's two approval lists go with them (beside the session's user record).
  expect(server.requests.filter((r) => r.path !== '/me')).toHaveLength(7)
})

it('shows the latest four attendances newest first, and "Lihat semua" switches tab', async () => {
  // Sent oldest first, so the expected 09 to 06 proves that the page reorders the records before
  // taking four. The written zero in the date holds only up to nine entries.
  const month = Array.from({ length: 9 }, (_, i) => ({
    work_date: `2026-01-0${i + 1}`,
    status: 'hadir',
    shift: pagi,
  }))
  const { props, user } = show(
    new Date(2026, 0, 20, 9),
    routes({ 'GET /attendances': { data: month } }),
  )
  const tiles = await screen.findAllByTestId('attendance-tile')
  expect(tiles.map((t) => within(t).getByText(/^\d\d$/).textContent)).toEqual([
    '09',
    '08',
    '07',
    '06',
  ])
  await user.click(screen.getByRole('button', { name: 'Lihat semua' }))
  expect(props.showHistory).toHaveBeenCalledTimes(1)
})

// The two failures play different parts: the message on screen is that of the 500, while the 401
// still signs out, once, although its own message is not the one awaited.
it('fails as a whole with the first message, and a 401 signs out', async () => {
  const { signOut, user, server } = show(
    new Date(2026, 0, 20, 9),
    routes({
      'GET /attendances': () => reply(500, { message: 'Server sibuk.' }),
      'GET /shift-swaps': () => reply(401, { message: 'Sesi berakhir.' }),
    }),
  )
  expect(await screen.findByText('Server sibuk.')).toBeInTheDocument()
  expect(signOut).toHaveBeenCalledTimes(1)
  // The working routes must be in place before the click, or the retry would meet the same
  // failures.
  server.route(routes())
  await user.click(screen.getByRole('button', { name: 'Coba lagi' }))
  expect(await screen.findByText('Jadwal 7 hari')).toBeInTheDocument()
})

it('gets a new user record on "Coba lagi" when the first one failed', async () => {
  const { user, server, userFetches } = show(new Date(2026, 0, 20, 9), routes(), me, true)
  expect(await screen.findByText('Tidak dapat terhubung ke server.')).toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: 'Coba lagi' }))
  expect(await screen.findByText('Jadwal 7 hari')).toBeInTheDocument()
  expect(userFetches()).toBe(2)
  // With a record in hand, an invalidation or "Coba lagi" asks for the other four only.
  server.route({ 'GET /shift-swaps': () => reply(500) })
  // The reload now meets the failing swaps route, which brings the button back. The count staying
  // at 2 covers both this reload and the retry after it.
  act(() => invalidate(DASHBOARD))
  await user.click(await screen.findByRole('button', { name: 'Coba lagi' }))
  expect(userFetches()).toBe(2)
})

it('reloads when invalidated and keeps standing on malformed records', async () => {
  const { server } = show(
    new Date(2026, 0, 20, 9),
    routes({
      'GET /attendance/today': {
        data: { server_time: 'x', roster: { shift: { type: 'kerja', name: 'Aneh' } } },
      },
      'GET /attendances': { data: [{ work_date: 'kemarin', status: 'hadir', shift: 5 }] },
      'GET /rosters': { data: [{ shift: pagi }, { date: '2026-01-20', shift: { type: 'kerja' } }] },
      'GET /shift-swaps': {
        data: [{ ...swap(1, 7), requester: null, requester_date: 'lusa', requester_shift: null }],
      },
    }),
  )
  expect(await screen.findByText('Shift Aneh')).toBeInTheDocument()
  // Matches on the full text content, which enclosing elements may share, so the tag check narrows
  // it to the paragraph. The shift has no times, hence the dashes.
  expect(
    screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === '--.--–--.--'),
  ).toBeInTheDocument()
  expect(screen.getByText('kemarin')).toBeInTheDocument()
  expect(screen.getByRole('region', { name: 'Permintaan tukar jadwal' })).toHaveTextContent(
    'ingin Anda bekerja - pada lusa;',
  )
  // Taken before the invalidation so that the difference counts the reload alone. On this date it
  // includes a single roster month.
  const before = server.requests.length
  act(() => invalidate(DASHBOARD))
  await waitFor(() => expect(server.requests.length).toBe(before + 4))
})

it('shows the week range with both blanks before "›" and opens the roster from it', async () => {
  const { props, user } = show(new Date(2026, 1, 28, 9))
  // The accessible name has its blanks collapsed to one, so the query is written with one and the
  // exact text is checked separately. The range follows the faked clock, as the fixture's server
  // time is still 20 January.
  const range = await screen.findByRole('button', {
    name: '28 Feb – 6 Mar ›',
  })
  // The text keeps two blanks, and the page does not collapse them when drawing it.
  expect(range.textContent).toBe('28 Feb – 6 Mar  ›')
  expect(getComputedStyle(range).whiteSpace).toBe('pre')
  await user.click(range)
  expect(props.open).toHaveBeenCalledTimes(1)
})

// The number is the sum of both lists: 0 + 1 gives 1. With nothing waiting the notice stays and
// says so.
it.each([
  ['none waiting', { data: [] }, { data: [] }, 'Tidak ada pengajuan yang menunggu keputusan Anda.'],
  [
    'one swap waiting',
    { data: [] },
    { data: [{ id: 4 }] },
    '1 pengajuan izin, cuti, atau tukar jadwal menunggu keputusan Anda.',
  ],
])('tells a supervisor %s', async (_, leaves, swaps, line) => {
  show(
    new Date(2026, 0, 20, 9),
    routes({ 'GET /approvals/leaves': leaves, 'GET /approvals/shift-swaps': swaps }),
  )
  expect(await screen.findByRole('region', { name: 'Persetujuan' })).toHaveTextContent(line)
  expect(screen.getByText('Jadwal 7 hari')).toBeInTheDocument()
})

it('asks a staff member for no approvals', async () => {
  const { server } = show(new Date(2026, 0, 20, 9), routes(), {
    id: 7,
    name: 'Maria Ledo',
    role: 'pegawai',
  })
  await screen.findByText('Jadwal 7 hari')
  expect(server.requests.map((r) => r.path).filter((p) => p.startsWith('/approvals'))).toEqual([])
})

it('fetches afresh when brought to the front on a new server day, not the same day', async () => {
  const { server } = show(new Date(2026, 0, 20, 9))
  const today = () => server.find('GET /attendance/today').length
  await screen.findByText('Jadwal 7 hari')
  // The void drops the boolean that dispatchEvent returns, so act gets a callback without a
  // result.
  const look = () => act(() => void document.dispatchEvent(new Event('visibilitychange')))
  // The fixture's server time is 09.00: eleven hours on it is still the same day.
  vi.setSystemTime(new Date(2026, 0, 20, 20))
  look()
  expect(today()).toBe(1)
  // Only four and a half hours after the previous look, but past midnight: the change of day
  // triggers the fetch, not the time elapsed.
  vi.setSystemTime(new Date(2026, 0, 21, 0, 30))
  look()
  await waitFor(() => expect(today()).toBe(2))
})
