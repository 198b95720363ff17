/*
 * Renders the whole recap page against a faked server and clock, and reads the result as a user
 * would, by role and label. Before each test the clock is set and `fakeFetch` is given new routes;
 * the array it returns fills up as the page makes requests, so a test can check both what is on
 * screen and what was sent. The first test covers the unit's table, the second goes from that
 * table into one person's days and through a correction. The page is wrapped in `ToastProvider`
 * because saving reports through a toast.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { RecapData } from '../api/recapRecords'
import { ToastProvider } from '../common/toast'
import { fakeFetch } from '../test/fetchFake'
import RekapPage from './RekapPage'

const andi = {
  id: 4,
  nik: '3578010404900004',
  name: 'Andi Pratama',
  position: null,
  unit_id: 1,
  unit: 'IGD',
}
/**
 * Serves as both Andi's row and the unit's total, which agree because he is its only person. Each
 * place in `late` is a band: 4 days in TL1 and 1 in TL2.
 */
const figures = {
  scheduled: 23,
  present: 19,
  late: [4, 1, 0, 0],
  late_minutes: 80,
  early: [0, 0, 0, 0],
  early_minutes: 0,
  no_check_out: 1,
  absent: 1,
  leave: { cuti: 2 },
  corrected: 0,
}
/**
 * Three limits make four bands, the last one open-ended, which is why there are four headers for
 * `[30, 60, 90]`.
 */
const recap: RecapData = {
  month: '2025-12',
  unit: 'IGD',
  late_bands_min: [30, 60, 90],
  early_bands_min: [30, 60, 90],
  late_headers: ['TL1 (1–30 mnt)', 'TL2 (31–60 mnt)', 'TL3 (61–90 mnt)', 'TL4 (> 90 mnt)'],
  early_headers: ['PSW1 (1–30 mnt)', 'PSW2 (31–60 mnt)', 'PSW3 (61–90 mnt)', 'PSW4 (> 90 mnt)'],
  leave_types: [{ code: 'cuti', name: 'Cuti Tahunan' }],
  people: [{ person: andi, ...figures }],
  total: figures,
}
/**
 * The same recap with `days` added. The day has no check-in, but its outcome is not
 * `tidak_dijadwalkan`, so the row gets a Koreksi button.
 */
const person: RecapData = {
  ...recap,
  people: [
    {
      person: andi,
      ...figures,
      days: [
        {
          date: '2025-12-08',
          text: 'Tanpa keterangan',
          shift: 'Pagi',
          outcome: 'tanpa_keterangan',
          leave: null,
          check_in_at: null,
          check_out_at: null,
          late_min: 0,
          late_band: 0,
          early_min: 0,
          early_band: 0,
          no_check_out: false,
          corrected: false,
        },
      ],
    },
  ],
}

let sent: ReturnType<typeof fakeFetch>
beforeEach(() => {
  // Only `Date` is faked. The real timers must keep running, since `findBy` and `waitFor` poll
  // with them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The page opens on the current month, so this fixes it at 2025-12. The 20th is far enough from
  // either end that the test machine's time zone can't change the month.
  vi.setSystemTime(new Date('2025-12-20T10:00:00+07:00'))
  sent = fakeFetch({
    'GET /recap': { body: { data: recap } },
    'GET /recap/people/4': { body: { data: person } },
    'POST /staff/4/corrections': { status: 201, body: { message: 'Koreksi disimpan.' } },
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const user = {
  id: 1,
  nik: '1',
  name: 'Siti',
  role: 'admin',
  all_units: true,
  units: [{ id: 1, name: 'IGD' }],
}

it("shows each person's figures under the export's headers, with the unit's total", async () => {
  render(
    <ToastProvider>
      <RekapPage user={user} />
    </ToastProvider>,
  )
  const table = await screen.findByRole('table', { name: 'Rekap Desember 2025' })
  const headers = within(table)
    .getAllByRole('columnheader')
    .map((h) => h.textContent)
  expect(headers.slice(0, 5)).toEqual(['Nama', 'NIK', 'Hari terjadwal', 'Hadir', 'TL1 (1–30 mnt)'])
  expect(headers).toContain('Cuti Tahunan')
  const row = within(table).getByRole('row', { name: /Andi Pratama/ })
  // The slice skips the name and takes NIK, scheduled, present, TL1 and TL2.
  expect(
    within(row)
      .getAllByRole('cell')
      .map((c) => c.textContent)
      .slice(1, 6),
  ).toEqual(['3578010404900004', '23', '19', '4', '1'])
  expect(within(table).getByRole('row', { name: /Jumlah/ })).toBeInTheDocument()
  expect(sent[0].key).toBe('GET /recap')
})

it('corrects a day: the reason is required, then the time and reason are sent', async () => {
  const u = userEvent.setup()
  render(
    <ToastProvider>
      <RekapPage user={user} />
    </ToastProvider>,
  )
  await u.click(await screen.findByRole('button', { name: 'Andi Pratama' }))
  await u.click(await screen.findByRole('button', { name: 'Koreksi 8 Des 2025' }))
  const dialog = screen.getByRole('dialog', { name: 'Koreksi absensi' })
  // Typed without a colon; the request checked below carries `07:05`.
  await u.type(within(dialog).getByLabelText('Jam'), '0705')
  await u.click(within(dialog).getByRole('button', { name: 'Simpan koreksi' }))
  expect(within(dialog).getByText('Alasan koreksi wajib diisi.')).toBeInTheDocument()
  // The missing reason must stop the save in the dialog, before any request is made.
  expect(sent.filter((r) => r.key === 'POST /staff/4/corrections')).toHaveLength(0)
  await u.type(within(dialog).getByRole('textbox', { name: 'Alasan' }), 'Absen manual')
  await u.click(within(dialog).getByRole('button', { name: 'Simpan koreksi' }))
  await waitFor(() =>
    expect(sent.filter((r) => r.key === 'POST /staff/4/corrections')).toHaveLength(1),
  )
  // The test picks no field, so `check_in` is what the dialog starts with, and the date is that of
  // the row whose button was clicked.
  expect(sent.find((r) => r.key === 'POST /staff/4/corrections')).toEqual({
    key: 'POST /staff/4/corrections',
    body: { work_date: '2025-12-08', field: 'check_in', time: '07:05', reason: 'Absen manual' },
  })
  // This text comes from the faked 201 answer, so it shows that the server's own message reaches
  // the toast.
  expect(await screen.findByText('Koreksi disimpan.')).toBeInTheDocument()
})
