/*
 * Checks the label and color of a swap status and the date text of its card, including what is
 * shown for input neither recognises.
 */
import { describe, expect, it } from 'vitest'
import { date, status } from './swapLines'

describe('swap status', () => {
  // An unknown status shows its own key in grey; the 'toString' row makes sure names inherited
  // from Object.prototype do not pass for statuses.
  it.each([
    ['pending_partner', 'Menunggu rekan', '#B4550A'],
    ['pending_approval', 'Menunggu atasan', '#B4550A'],
    ['approved', 'Disetujui', '#2E7D32'],
    ['declined', 'Ditolak rekan', '#B91C1C'],
    ['rejected', 'Ditolak atasan', '#B91C1C'],
    ['cancelled', 'Dibatalkan', '#6B6B66'],
    ['expired', 'expired', '#6B6B66'],
    ['toString', 'toString', '#6B6B66'],
  ])('%s is "%s"', (value, label, color) => {
    expect(status(value)).toEqual({ label, color })
  })
})

describe('the card date', () => {
  it('writes a date as a short weekday, day and month', () => {
    expect(date('2026-01-05')).toBe('Sen, 5 Jan')
    expect(date('2026-08-17')).toBe('Sen, 17 Agu')
    expect(date('kemarin')).toBe('kemarin')
  })
})
