/*
 * Renders LeaveCard with hand-built leave records and checks what an employee or approver can see
 * and press. The first case follows the attachment button through to the request it sends; the
 * other two check when that button must be absent. Each case sets up its fake server before
 * rendering.
 */
import { screen } from '@testing-library/react'
import { expect, it } from 'vitest'
import type { LeaveRecord } from '../api/records/leave'
import { fakeServer, reply } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { LeaveCard } from './LeaveCard'

it('shows the employee on the approvals list and opens the approvals attachment path', async () => {
  // A 403 is enough here: the case is about which path is asked for, and the refusal text proves
  // that the page opened and got the answer.
  const server = fakeServer({ 'GET /approvals/leaves/8/attachment': () => reply(403) })
  const leave: LeaveRecord = {
    id: 8,
    type: { name: 'Sakit' },
    status: 'pending',
    start_date: '2026-03-09',
    end_date: '2026-03-09',
    days: 1,
    employee: { name: 'Andi Pratama' },
    has_attachment: true,
  }
  const { user } = renderPage(
    <LeaveCard
      leave={leave}
      attachmentPrefix="approvals/leaves"
      action={<button>Setujui</button>}
    />,
  )
  expect(screen.getByText('Andi Pratama')).toBeInTheDocument()
  // Start and end are the same day, so the period shows one date and not a range.
  expect(screen.getByText('9 Mar 2026 · 1 hari')).toBeInTheDocument()
  expect(screen.getByRole('button', { name: 'Setujui' })).toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: 'Lihat lampiran' }))
  expect(await screen.findByText('Gagal memuat lampiran (403).')).toBeInTheDocument()
  // Comparing the whole list also fails the test on a second request, or on one sent to the
  // default "leaves" prefix.
  expect(server.requests.map((r) => r.path)).toEqual(['/approvals/leaves/8/attachment'])
})

it('shows no attachment link unless the flag is exactly true', () => {
  fakeServer()
  // The flag is the string 'true', which is truthy but not the boolean, so the cast is needed to
  // get it past the type.
  const leave = {
    id: 9,
    type: { name: 'Izin' },
    status: 'approved',
    start_date: '2026-03-09',
    end_date: '2026-03-09',
    days: 1,
    has_attachment: 'true',
  } as LeaveRecord
  renderPage(<LeaveCard leave={leave} />)
  expect(screen.queryByRole('button', { name: 'Lihat lampiran' })).not.toBeInTheDocument()
})

it('says an attachment removed when its time was up is gone, with no link to it', () => {
  fakeServer()
  // The flag is still true here, so the missing button must come from the removal time alone.
  const leave = {
    id: 9,
    type: { name: 'Sakit' },
    status: 'approved',
    start_date: '2026-01-26',
    end_date: '2026-01-27',
    days: 2,
    has_attachment: true,
    attachment_purged_at: '2027-01-28T00:00:03+07:00',
  } as LeaveRecord
  renderPage(<LeaveCard leave={leave} />)
  // 00:00:03 at +07:00 is still 17:00:03 on 27 January in UTC, so the expected 28 January also
  // pins the day to the +07:00 side of midnight.
  expect(
    screen.getByText('Lampiran sudah dihapus 28 Jan 2027 (masa simpannya habis).'),
  ).toBeVisible()
  expect(screen.queryByRole('button', { name: 'Lihat lampiran' })).not.toBeInTheDocument()
})
