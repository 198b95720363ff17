// What a day cell of the unit grid shows: the shift's code on its colour, in a text colour that
// stays readable on it, and whether the day already has attendance.
import { colors } from '@walunesa/mobile/theme'
import { shiftColor, status } from '@walunesa/mobile/common/format'
import type { Shift, UnitMonth } from '../api/records'

export interface CellLook {
  text: string
  background: string
  color: string
  /** Read aloud and shown as the cell's title. */
  label: string
}

// White reads on the dark shift colours; ink on the orange and the light grey.
const onColour = (background: string) =>
  background === colors.ink || background === colors.darkGrey ? '#FFFFFF' : colors.ink

export function cellLook(
  shift: Shift | null,
  attendance: string | null,
  personName: string,
  dayText: string,
): CellLook {
  const background = shift ? shiftColor(shift) : colors.card
  const shiftText = shift ? shift.name : 'tanpa shift'
  const att = attendance ? `, absensi: ${status(attendance).label}` : ''
  return {
    text: shift ? shift.code : '·',
    background,
    color: shift ? onColour(background) : colors.secondary,
    label: `${personName}, ${dayText}: ${shiftText}${att}`,
  }
}

export function shiftsById(month: UnitMonth): Map<number, Shift> {
  return new Map(month.shifts.map((s) => [s.id, s]))
}
