/*
 * Renders the Riwayat tab against a fake server, with the date held at 20 January 2026 so that
 * 2026-01 is the latest month. Each case sets up its routes before rendering, because the page
 * fetches as soon as it mounts. It then drives the page through buttons, touches or the correction
 * sheet, and checks both the screen and the requests the server recorded. Those request lists are
 * what prove which month was fetched and how often.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fakeServer, reply } from '../test/fakeServer'
import { HISTORY } from '../common/resourceKeys'
import { invalidate } from '../common/useResource'
import { renderPage } from '../test/renderPage'
import { RiwayatPage } from './RiwayatPage'

/**
 * Default shift of the records below; a case that needs a day without one passes `shift: null` as
 * an extra.
 */
const pagi = { type: 'kerja', name: 'Pagi', start_time: '07:00', end_time: '14:00' }

// The page takes its latest month once per run (this file's module), so every case shares one day.
beforeEach(() => {
  // Fakes `Date` and leaves the timers real. `findBy...` and `waitFor` poll with timers, so a
  // frozen `setTimeout` would stall them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 20 January. The records in the cases are dated before it.
  vi.setSystemTime(new Date(2026, 0, 20, 9, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * `extra` is spread last so it can replace a default: `{ shift: null }` overrides `pagi`, while `{
 * check_in_at: ... }` merely adds a field.
 */
const record = (work_date: string, status: string, extra: object = {}) => ({
  work_date,
  status,
  shift: pagi,
  ...extra,
})

it('counts the month, shows the newest day on top and steps months', async () => {
  // The routes include the query, so each month gets its own answer. January is listed oldest
  // first, which is what the reversed order on the page relies on.
  const server = fakeServer({
    'GET /attendances?month=2026-01': {
      data: [
        record('2026-01-02', 'hadir', { check_in_at: '2026-01-02T07:02:00+07:00' }),
        record('2026-01-03', 'terlambat'),
        record('2026-01-05', 'terlambat'),
        record('2026-01-06', 'alpa'),
        record('2026-01-07', 'cuti'),
        record('2026-01-08', 'libur', { shift: null }),
      ],
    },
    'GET /attendances?month=2025-12': { data: [] },
  })
  const { user } = renderPage(<RiwayatPage />)

  const tiles = await screen.findAllByTestId('attendance-tile')
  // The pattern matches a text of exactly two digits, so it picks the day number and not a time
  // such as 07.02.
  expect(tiles.map((t) => within(t).getByText(/^\d\d$/).textContent)).toEqual([
    '08',
    '07',
    '06',
    '05',
    '03',
    '02',
  ])
  // The top tile is 8 January, the one record without a shift.
  expect(within(tiles[0]).getByText('-')).toBeInTheDocument()
  expect(within(tiles[0]).getByText('Tidak ada jadwal kerja')).toBeInTheDocument()
  // The bottom tile is 2 January, with a check-in at 07:02 and no check-out, so the missing half
  // shows as "--.--".
  expect(within(tiles[5]).getByText('Masuk 07.02 · Pulang --.--')).toBeInTheDocument()
  expect(within(tiles[5]).getByText('JAN')).toBeInTheDocument()
  // Reads the number as the first child of each named group, so this depends on `MiniStat`
  // rendering its value before its label.
  const counts = ['Hadir', 'Terlambat', 'Izin/cuti', 'Alpa'].map(
    (label) => screen.getByRole('group', { name: label }).firstChild?.textContent,
  )
  // Hadir is 3 because the two late days count as present too: 1 `hadir` + 2 `terlambat`. The
  // `cuti` and `alpa` days give 1 each, and the `libur` day adds to none of the four.
  expect(counts).toEqual(['3', '2', '1', '1'])

  const next = screen.getByRole('button', { name: 'Bulan berikutnya' })
  // January is the latest month, so there is nothing to step forward to. The same element is
  // checked again after the step back and must then be enabled.
  expect(next).toBeDisabled()
  await user.click(screen.getByRole('button', { name: 'Bulan sebelumnya' }))
  expect(await screen.findByText('Belum ada absensi di bulan ini.')).toBeInTheDocument()
  expect(screen.getByText('Desember')).toBeInTheDocument()
  expect(screen.getByText('2025')).toBeInTheDocument()
  expect(next).toBeEnabled()
  // Searching without a query finds the requests of both months, so this also proves that each was
  // fetched exactly once.
  expect(server.find('GET /attendances').map((r) => r.path)).toEqual([
    '/attendances?month=2026-01',
    '/attendances?month=2025-12',
  ])
})

it('fetches the shown month again when invalidated and after a failure', async () => {
  // Read by the handler at each request, so flipping it changes the next answer without setting up
  // the server again.
  let fail = true
  const server = fakeServer({
    'GET /attendances': () => (fail ? reply(500, { message: 'Server sibuk.' }) : { data: [] }),
  })
  const { user } = renderPage(<RiwayatPage />)
  expect(await screen.findByText('Server sibuk.')).toBeInTheDocument()
  fail = false
  await user.click(screen.getByRole('button', { name: 'Coba lagi' }))
  expect(await screen.findByText('Belum ada absensi di bulan ini.')).toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: 'Bulan sebelumnya' }))
  // `invalidate` is called from outside a React event, so `act` is needed to flush the updates it
  // causes.
  act(() => invalidate(HISTORY))
  // Four requests: the failed load, the retry, the step to December and the invalidation.
  // `slice(2)` keeps the last two, and both must be for December, which shows that invalidating
  // refetches the month on screen and not the latest one.
  await waitFor(() => expect(server.requests).toHaveLength(4))
  expect(server.requests.map((r) => r.path).slice(2)).toEqual([
    '/attendances?month=2025-12',
    '/attendances?month=2025-12',
  ])
})

it('reloads the shown month when pulled down, the indicator turning until it settles', async () => {
  // Assigned inside a promise callback, which TypeScript can't follow, hence the `!`.
  let release!: () => void
  const server = fakeServer({
    'GET /attendances': async () => {
      // The first load is answered at once; the reload hangs until the test calls `release`, which
      // gives time to look at the indicator.
      if (server.requests.length > 1) await new Promise<void>((r) => (release = r))
      return reply(500, { message: 'Server sibuk.' })
    },
  })
  renderPage(<RiwayatPage />)
  await screen.findByText('Server sibuk.')
  const list = screen.getByTestId('pull-to-refresh')
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] })
  // A pull of 200 px, from 10 to 210, which is far enough to start a reload on release.
  fireEvent.touchMove(list, { touches: [{ clientY: 210 }] })
  fireEvent.touchEnd(list)
  expect(await screen.findByRole('status', { name: 'Memuat ulang' })).toBeInTheDocument()
  // Has to come before `release()`, as that function is set only while the second request is being
  // answered.
  await waitFor(() => expect(server.requests).toHaveLength(2))
  expect(screen.getByRole('status', { name: 'Memuat ulang' })).toBeInTheDocument()
  release()
  await waitFor(() => expect(screen.queryByRole('status', { name: 'Memuat ulang' })).toBeNull())
  // The reload fails as well, so the indicator must stop on a failure and not just on success.
  expect(screen.getByText('Server sibuk.')).toBeInTheDocument()
})

it('asks for a missing check-out with its time and reason, and marks a corrected day', async () => {
  const server = fakeServer({
    'GET /attendances?month=2026-01': {
      data: [
        record('2026-01-16', 'hadir', {
          check_in_at: '2026-01-16T07:00:00+07:00',
          check_out_at: '2026-01-16T14:00:00+07:00',
          corrected: true,
        }),
        record('2026-01-19', 'hadir', { check_in_at: '2026-01-19T07:02:00+07:00' }),
      ],
    },
    'POST /attendance/corrections': { message: 'ok', data: { id: 1 } },
  })
  const { user } = renderPage(<RiwayatPage />)
  // Newest first, so the 19th without a check-out comes before the complete, corrected 16th.
  const [latest, corrected] = await screen.findAllByTestId('attendance-tile')
  expect(within(corrected).getByText('Dikoreksi')).toBeInTheDocument()
  expect(within(corrected).queryByRole('button', { name: 'Ajukan koreksi' })).toBeNull()

  await user.click(within(latest).getByRole('button', { name: 'Ajukan koreksi' }))
  const sheet = await screen.findByRole('dialog', { name: 'Ajukan koreksi' })
  await user.click(within(sheet).getByRole('button', { name: 'Kirim Pengajuan' }))
  // Sending the empty form shows the alert and posts nothing: the single POST expected further
  // down would otherwise be two.
  expect(within(sheet).getByRole('alert')).toHaveTextContent('Isi jam yang ingin dikoreksi.')
  fireEvent.change(within(sheet).getByLabelText('Jam pulang'), { target: { value: '14:05' } })
  await user.type(within(sheet).getByRole('textbox', { name: 'Alasan' }), 'Lupa absen pulang')
  await user.click(within(sheet).getByRole('button', { name: 'Kirim Pengajuan' }))
  await waitFor(() => expect(server.find('POST /attendance/corrections')).toHaveLength(1))
  // The day comes from the tile, and the filled "Jam pulang" becomes `check_out` with its time.
  // `toEqual` on the whole body also rules out an extra entry for the check-in.
  expect(server.find('POST /attendance/corrections')[0].body).toEqual({
    work_date: '2026-01-19',
    field: 'check_out',
    time: '14:05',
    reason: 'Lupa absen pulang',
  })
  expect(await screen.findByText('Pengajuan koreksi terkirim.')).toBeInTheDocument()
  // The first January request is the initial load, the second is the refetch after the correction
  // was sent.
  await waitFor(() => expect(server.find('GET /attendances?month=2026-01')).toHaveLength(2))
})

// The single `alpa` record has no times, so its button is the only one of that name on the page.
// The refused 15:00 must leave the sheet open with the server's message and both inputs untouched,
// so the user can amend them instead of starting over.
it('keeps what was typed when the server refuses the correction', async () => {
  fakeServer({
    'GET /attendances?month=2026-01': {
      data: [record('2026-01-19', 'alpa')],
    },
    'POST /attendance/corrections': () =>
      reply(422, {
        message: 'Jam absen masuk harus antara 06.00 dan sebelum 14.00.',
      }),
  })
  const { user } = renderPage(<RiwayatPage />)
  await user.click(await screen.findByRole('button', { name: 'Ajukan koreksi' }))
  const sheet = await screen.findByRole('dialog', { name: 'Ajukan koreksi' })
  fireEvent.change(within(sheet).getByLabelText('Jam masuk'), { target: { value: '15:00' } })
  await user.type(within(sheet).getByRole('textbox', { name: 'Alasan' }), 'HP mati')
  await user.click(within(sheet).getByRole('button', { name: 'Kirim Pengajuan' }))
  expect(await within(sheet).findByRole('alert')).toHaveTextContent(
    'Jam absen masuk harus antara 06.00 dan sebelum 14.00.',
  )
  expect(within(sheet).getByLabelText('Jam masuk')).toHaveValue('15:00')
  expect(within(sheet).getByRole('textbox', { name: 'Alasan' })).toHaveValue('HP mati')
})
