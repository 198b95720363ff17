/*
 * Checks the roster editor's rules as plain functions, with fixed dates passed in so the results
 * do not depend on the day the tests run. The cases follow an edit through its life: which days
 * may change, what a day shows, how a choice becomes an edit, and what remains after a save
 * succeeds or is refused. Maps are spread into arrays before comparison, so the order of the edits
 * is checked along with their values. The three sample shifts and their ids are shared by all
 * groups and are not modified.
 */
import { describe, expect, it } from 'vitest'
import {
  addMonths,
  daysOf,
  editableDays,
  effective,
  pick,
  settleFailed,
  settleSaved,
  timeLine,
  type ShiftLike,
} from './editable'

/**
 * Has no `crosses_midnight` at all, which must count as not crossing.
 */
const pagi = { id: 1, name: 'Pagi', type: 'kerja', start_time: '07:00', end_time: '14:00' }
const malam = {
  id: 3,
  name: 'Malam',
  type: 'kerja',
  start_time: '21:00',
  end_time: '07:00',
  crosses_midnight: true,
}
/**
 * Any type other than "kerja" has no time line.
 */
const libur = { id: 4, name: 'Libur', type: 'libur', crosses_midnight: false }
const catalogue: ShiftLike[] = [pagi, malam, libur]

describe('editableDays', () => {
  // Months count from 0 in `Date`, so 2 is March.
  const march = new Date(2026, 2, 1)
  // Both ends are included: range(11, 31) gives 21 keys, from 2026-03-11 to 2026-03-31.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `2026-03-${String(from + i).padStart(2, '0')}`)

  it.each([
    [
      'the 10th, today closed: from the 11th',
      march,
      false,
      false,
      new Date(2026, 2, 10, 9),
      range(11, 31),
    ],
    [
      'the 10th, today open: from the 10th',
      march,
      false,
      true,
      new Date(2026, 2, 10, 9),
      range(10, 31),
    ],
    [
      'the 10th just before midnight',
      march,
      false,
      false,
      new Date(2026, 2, 10, 23, 59),
      range(11, 31),
    ],
    [
      'the 1st, today open: the whole month',
      march,
      false,
      true,
      new Date(2026, 2, 1, 0, 5),
      range(1, 31),
    ],
    ['a past month', march, false, true, new Date(2026, 3, 1, 8), []],
    ['a future month', march, false, false, new Date(2026, 1, 27, 8), range(1, 31)],
    ['a locked future month', march, true, true, new Date(2026, 1, 27, 8), []],
    ['a locked current month', march, true, true, new Date(2026, 2, 10, 9), []],
  ])('%s', (_name, month, locked, todayOpen, now, expected) => {
    expect(editableDays(month, locked, todayOpen, now)).toEqual(expected)
  })

  it('rolls the threshold back over a month and a year end', () => {
    // With today open the threshold is day 1 - 1 = 0 of January, which `Date` turns into 31
    // December 2026. That day is not later than the threshold, so December stays closed while 1
    // January is open.
    const newYear = new Date(2027, 0, 1, 6)
    expect(editableDays(new Date(2026, 11, 1), false, true, newYear)).toEqual([])
    expect(editableDays(new Date(2027, 0, 1), false, true, newYear)[0]).toBe('2027-01-01')
  })
})

describe('month helpers', () => {
  it.each([
    [new Date(2026, 11, 1), 1, '2027-01'],
    [new Date(2026, 0, 1), -1, '2025-12'],
  ])('moves %s by %i', (month, n, expected) => {
    const d = addMonths(month, n)
    expect(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`).toBe(expected)
  })

  it.each([
    [new Date(2028, 1, 1), 29],
    [new Date(2026, 1, 1), 28],
    [new Date(2026, 3, 1), 30],
  ])('lists every day of %s', (month, n) => {
    expect(daysOf(month)).toHaveLength(n)
  })
})

describe('effective', () => {
  const saved = new Map<string, ShiftLike>([['2026-03-12', pagi]])
  // The ids 3 and 99 stand against a catalogue of 1, 3 and 4. An unknown id gives undefined and
  // does not fall back to the saved shift.
  it.each([
    ['the saved shift without an edit', new Map(), pagi],
    ['the pending shift over the saved one', new Map([['2026-03-12', 3]]), malam],
    ['nothing for a pending clear', new Map([['2026-03-12', null]]), undefined],
    ['nothing for an id outside the catalogue', new Map([['2026-03-12', 99]]), undefined],
  ])('gives %s', (_name, pending, expected) => {
    expect(effective('2026-03-12', pending, saved, catalogue)).toEqual(expected)
  })
})

describe('pick', () => {
  const saved = new Map<string, ShiftLike>([['2026-03-12', pagi]])
  const edits = (...e: [string, number | null][]) => new Map(e)

  it.each([
    ['a new shift becomes an edit', edits(), '2026-03-12', 3, edits(['2026-03-12', 3])],
    ['the saved shift removes the edit', edits(['2026-03-12', 3]), '2026-03-12', 1, edits()],
    ['clearing a saved day sends null', edits(), '2026-03-12', null, edits(['2026-03-12', null])],
    ['clearing an unset day is no edit', edits(['2026-03-13', 1]), '2026-03-13', null, edits()],
  ])('%s', (_name, pending, day, choice, expected) => {
    expect([...pick(pending, saved, day, choice)]).toEqual([...expected])
  })

  it('keeps the order of first change when a day is changed again', () => {
    // Setting a key that a Map already holds keeps its position, so the 20th stays first although
    // it was changed last.
    let p = pick(new Map(), saved, '2026-03-20', 1)
    p = pick(p, saved, '2026-04-02', 3)
    p = pick(p, saved, '2026-03-20', 4)
    expect([...p]).toEqual([
      ['2026-03-20', 4],
      ['2026-04-02', 3],
    ])
  })

  it('keeps a choice of the old value for a day that is being saved', () => {
    const sent = edits(['2026-03-12', 3])
    // Shift 1 is what `saved` holds, so without the last argument the edit would be removed and
    // the 3 being sent would stand.
    expect([...pick(sent, saved, '2026-03-12', 1, sent)]).toEqual([['2026-03-12', 1]])
  })
})

describe('settling a save', () => {
  const saved = new Map<string, ShiftLike>([['2026-03-12', pagi]])
  // One day for each outcome: a clear, a known shift, and an id the catalogue lacks.
  const sent = new Map<string, number | null>([
    ['2026-03-12', null],
    ['2026-03-13', 3],
    ['2026-03-14', 99],
  ])

  it('applies what was sent and drops only the edits it carried', () => {
    // After sending, the 13th was changed again and the 20th was edited.
    const pending = new Map<string, number | null>([...sent, ['2026-03-20', 1]])
    pending.set('2026-03-13', 4)
    const r = settleSaved(saved, pending, sent, catalogue)
    // Null and 99 both find no shift, so the 12th is removed and the 14th is not added; only the
    // 13th gets a shift, the 3 that was sent and not the later 4.
    expect([...r.saved]).toEqual([['2026-03-13', malam]])
    expect([...r.pending]).toEqual([
      ['2026-03-13', 4],
      ['2026-03-20', 1],
    ])
  })

  it('keeps a change back to the old value made while saving', () => {
    const pending = pick(sent, saved, '2026-03-12', 1, sent)
    // The pending 1 differs from the null that was sent, so it outlives the save as a new edit.
    const ok = settleSaved(saved, pending, sent, catalogue)
    expect(ok.pending.get('2026-03-12')).toBe(1)
    expect(ok.saved.has('2026-03-12')).toBe(false)
    // Refused: the old value is what the server still has, so it is no edit.
    expect([...settleFailed(saved, pending, sent, '2026-03')]).toEqual([...sent].slice(1))
  })

  it.each([
    ['the shown month', '2026-03'],
    // The saved map of April knows nothing of March: the cleared 12th is still an edit.
    ['another month', '2026-04'],
    ['no month yet', undefined],
  ])('keeps every edit when the save is refused, saved map of %s', (_, savedMonth) => {
    // With an empty map the cleared 12th looks equal to the server's value, null against null.
    // Only the month check keeps that edit from being dropped.
    const aprilSaved = savedMonth === '2026-03' ? saved : new Map<string, ShiftLike>()
    expect([...settleFailed(aprilSaved, sent, sent, savedMonth)]).toEqual([...sent])
  })
})

describe('timeLine', () => {
  it.each([
    ['a day shift', pagi, '07.00–14.00'],
    ['a night shift', malam, '21.00–07.00 (+1 hari)'],
    ['a day off', libur, undefined],
    ['no shift', undefined, undefined],
    ['a working shift without times', { id: 5, type: 'kerja' }, '--.--–--.--'],
  ])('%s', (_name, shift, expected) => {
    // The suffix comes from the `crosses_midnight` flag, not from comparing the times; missing
    // times still give a line, made of placeholders.
    expect(timeLine(shift)).toBe(expected)
  })
})
