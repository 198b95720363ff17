/*
 * Checks how a day cell looks: the ground and text colour per kind of shift, and the label that
 * describes the cell in words. The shifts are made by a small helper, and the expected grounds
 * come from the shared theme, so a new shade there does not break the cases.
 */
import { describe, expect, it } from 'vitest'
import { colors } from '@walunesa/mobile/theme'
import type { Shift } from '../api/records'
import { cellLook } from './gridCells'

/**
 * The name equals the code, so "P" in an expected label is the shift's name. Only the code, start
 * time and type vary.
 */
const shift = (code: string, start: string | null, type = 'kerja'): Shift => ({
  id: 1,
  code,
  name: code,
  type,
  start_time: start,
  end_time: null,
})

// Text colours that read at 4.5:1 or better on each ground.
describe('cellLook', () => {
  it.each([
    ['a morning shift', shift('P', '07:00'), colors.accent, colors.ink],
    ['an afternoon shift', shift('S', '14:00'), colors.ink, '#FFFFFF'],
    ['a night shift', shift('M', '21:00'), colors.darkGrey, '#FFFFFF'],
    ['a day off', shift('L', null, 'libur'), colors.lightGrey, colors.ink],
  ])('%s: its shift colour with a readable text', (_case, s, background, color) => {
    // Compares the listed fields only; the label has its own test below.
    expect(cellLook(s, null, 'Andi', '5 Jan 2026')).toMatchObject({
      text: s.code,
      background,
      color,
    })
  })

  it('names the person, the day, the shift and the attendance of the day', () => {
    expect(cellLook(shift('P', '07:00'), 'terlambat', 'Andi', '5 Jan 2026').label).toBe(
      'Andi, 5 Jan 2026: P, absensi: Terlambat',
    )
    // Without a shift the cell still has a text to press, and without attendance the label ends
    // after "tanpa shift".
    expect(cellLook(null, null, 'Andi', '6 Jan 2026')).toMatchObject({
      text: '·',
      label: 'Andi, 6 Jan 2026: tanpa shift',
    })
  })
})
