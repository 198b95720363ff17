/*
 * Checks the pure functions behind the profile form: building the request body, listing and
 * showing choices, and reading a typed birth date within its limits. The date cases share one
 * fixed day, so their results do not depend on when they run.
 */
import { expect, it } from 'vitest'
import { ymd } from '../common/format'
import {
  birthLimits,
  choiceEntries,
  initialFields,
  pickerStart,
  profileBody,
  readTyped,
  shownChoice,
  supervisorLabel,
  unitLabel,
} from './profilFields'

it('sends trimmed texts, empty ones as "", and absent choices as null', () => {
  // The email and birth date are absent from the record and become '' and undefined; profileBody
  // then turns the undefined date into null.
  const fields = initialFields({ phone: ' 0812 ', birth_place: 'Kupang  ' })
  expect(profileBody(fields, null, 4)).toEqual({
    phone: '0812',
    email: '',
    unit_id: null,
    supervisor_id: 4,
    birth_place: 'Kupang',
    birth_date: null,
  })
})

it('offers "— Tidak diisi —" first and shows it for an id not offered', () => {
  const units = choiceEntries(
    [
      { id: 1, name: 'IGD' },
      { id: 'x', name: 'Rusak' },
      { id: 2, name: 'ICU' },
    ],
    unitLabel,
  )
  // The element with the id 'x' is dropped, because an entry needs a whole-number id.
  expect(units).toEqual([
    { value: null, label: '— Tidak diisi —' },
    { value: 1, label: 'IGD' },
    { value: 2, label: 'ICU' },
  ])
  expect(shownChoice(units, 2)).toBe(2)
  expect(shownChoice(units, 9)).toBeNull()
  // Without a list the unset entry remains, so the field still has something to show.
  expect(choiceEntries(undefined, unitLabel)).toHaveLength(1)
})

it.each([
  [{ name: 'dr. Rina', position: 'Kepala IGD' }, 'dr. Rina · Kepala IGD'],
  [{ name: 'dr. Rina' }, 'dr. Rina'],
])('supervisor %j reads %s', (person, label) => expect(supervisorLabel(person)).toBe(label))

const now = new Date(2026, 0, 5, 9)
/**
 * 5 January 09:00 less 24 hours is 4 January, cut to midnight, so the range runs from 1 January
 * 1940 to 4 January 2026.
 */
const limits = birthLimits(now)

// Both limits count as inside. 30/02/1990 has the right shape, but Date rolls it over to 2 March,
// and the changed day gives it away.
it.each([
  ['05/03/1990', { date: '1990-03-05' }],
  ['1/1/1940', { date: '1940-01-01' }],
  ['04/01/2026', { date: '2026-01-04' }],
  ['05/01/2026', { error: 'Di luar rentang.' }],
  ['31/12/1939', { error: 'Di luar rentang.' }],
  ['30/02/1990', { error: 'Format tidak valid.' }],
  ['1990-03-05', { error: 'Format tidak valid.' }],
  ['', { error: 'Format tidak valid.' }],
])('typed %s gives %j', (typed, expected) => expect(readTyped(typed, limits)).toEqual(expected))

it('opens on the birth date, else on 1 January thirty years back', () => {
  expect(ymd(pickerStart(undefined, now))).toBe('1996-01-01')
  expect(ymd(pickerStart(new Date(1990, 2, 5), now))).toBe('1990-03-05')
  expect(ymd(limits.last)).toBe('2026-01-04')
})
