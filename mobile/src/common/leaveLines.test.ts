/*
 * Checks the texts on a leave request's card against partial and mistyped records. Unknown
 * statuses and odd dates must show as they came, while lines with nothing to say are empty or
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import {
  attachmentGoneLine,
  attachmentPath,
  detailsLine,
  leaveStatus,
  noteLine,
  periodLine,
} from './leaveLines'

describe('leaveStatus', () => {
  // An unknown status keeps its own text in the closed colour, null becomes an empty label, and
  // "toString" must not match an inherited property.
  it.each([
    ['pending', 'Menunggu', '#B4550A'],
    ['approved', 'Disetujui', '#2E7D32'],
    ['rejected', 'Ditolak', '#B91C1C'],
    ['cancelled', 'Dibatalkan', '#607D8B'],
    ['expired', 'expired', '#607D8B'],
    ['toString', 'toString', '#607D8B'],
    [null, '', '#607D8B'],
  ])('%s → %s', (status, label, color) => {
    expect(leaveStatus(status)).toEqual({ label, color })
  })
})

describe('periodLine', () => {
  // Equal start and end dates are written once. 1.25 goes through `toFixed(1)` and gives 1.3,
  // while 2.0 is an integer and stays "2". "2026-02-30" is no calendar day, so it appears
  // unchanged, and "dua" is no number, so the days part is dropped.
  it.each([
    ['2026-01-05', '2026-01-07', 3, '5 Jan 2026 – 7 Jan 2026 · 3 hari'],
    ['2026-08-05', '2026-08-05', 1, '5 Agu 2026 · 1 hari'],
    ['2026-05-04', '2026-05-04', 0.5, '4 Mei 2026 · 0.5 hari'],
    ['2026-12-30', '2027-01-01', 1.5, '30 Des 2026 – 1 Jan 2027 · 1.5 hari'],
    ['2026-03-02', '2026-03-03', 2.0, '2 Mar 2026 – 3 Mar 2026 · 2 hari'],
    ['2026-03-02', '2026-03-03', 1.25, '2 Mar 2026 – 3 Mar 2026 · 1.3 hari'],
    ['2026-02-30', 'besok', 'dua', '2026-02-30 – besok'],
    [undefined, undefined, 2, ' · 2 hari'],
  ])('%s to %s, %s days', (start_date, end_date, days, line) => {
    expect(periodLine({ start_date, end_date, days })).toBe(line)
  })
})

describe('detailsLine and noteLine', () => {
  // The separator appears only when both parts are set; a number or an array counts as absent.
  it.each([
    [null, '', ''],
    ['Surabaya', 'Pelatihan', 'Surabaya • Pelatihan'],
    ['', 'Demam', 'Demam'],
    ['Bandung', undefined, 'Bandung'],
    [42, ['x'], ''],
  ])('destination %j, reason %j', (destination, reason, line) => {
    expect(detailsLine({ destination, reason })).toBe(line)
  })

  it.each([
    ['Sudah dicek', 'Catatan: Sudah dicek'],
    ['', undefined],
    [null, undefined],
  ])('note %j', (decision_note, line) => {
    expect(noteLine({ decision_note })).toBe(line)
  })
})

it.each([
  ['2027-01-28T00:00:03+07:00', 'Lampiran sudah dihapus 28 Jan 2027 (masa simpannya habis).'],
  [null, undefined],
  ['kemarin', undefined],
  [undefined, undefined],
])('says an attachment purged at %j is gone', (attachment_purged_at, line) => {
  expect(attachmentGoneLine({ attachment_purged_at })).toBe(line)
})

it('builds the attachment path for both lists, and none without a whole-number id', () => {
  expect(attachmentPath('leaves', { id: 17 })).toBe('leaves/17/attachment')
  expect(attachmentPath('approvals/leaves', { id: 3 })).toBe('approvals/leaves/3/attachment')
  // A text "7" is refused as well as 1.5: the id must be a number and whole.
  for (const id of [undefined, null, '7', 1.5])
    expect(attachmentPath('leaves', { id })).toBeUndefined()
})
