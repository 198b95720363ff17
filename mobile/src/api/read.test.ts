/*
 * Feeds malformed and well-formed JSON values to the shared readers and to the record modules
 * built on them, and pins what each returns. Wrong types must come back as undefined, false or an
 * empty list, never as an exception. No server or store is needed, since the readers are pure
 * functions of their argument.
 */
import { describe, expect, it } from 'vitest'
import { field, fieldText, int, isTrue, list, obj, objects, recordId, text } from './read'
import { hasCheckIn, todayRosterShift } from './records/attendance'
import { leaveKind } from './records/leave'
import { shiftLateTolerance, keyedShift } from './records/shift'
import { swapPartner } from './records/swap'
import { personName } from './records/user'

describe('the primitives on malformed values', () => {
  // The readers run while this table is being built, so one that throws stops the file from
  // loading instead of failing its own row. 'abc' has a length of 3, yet field gives undefined
  // because typeof must be 'object'.
  it.each([
    ['text of a number', text(5), undefined],
    ['text of null', text(null), undefined],
    ['a member of a text', field('abc', 'length'), undefined],
    ['a member of null', field(null, 'id'), undefined],
    ['text member of a number', fieldText({ name: 7 }, 'name'), undefined],
    ['a fractional id', int(2.5), undefined],
    ['a numeric text id', recordId({ id: '3' }), undefined],
    ['the flag 1', isTrue(1), false],
    ['the flag "true"', isTrue('true'), false],
    ['a list that is an object', list({ 0: 'a' }), []],
    ['an object that is an array', obj([]), undefined],
  ])('%s', (_, value, expected) => expect(value).toEqual(expected))

  // [2] also has typeof 'object'; only the Array.isArray test in obj drops it.
  it('keeps only the objects of a list', () => {
    expect(objects([{ id: 1 }, null, 'x', [2], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
  })
})

describe('record readers', () => {
  // An empty partner {} passes obj, so personName finds no name and falls back to '', while 7 is
  // stopped at obj.
  it.each([
    ['a whole-number id', recordId({ id: 4 }), 4],
    ['a nested name', leaveKind({ type: { name: 'Sakit' } }), 'Sakit'],
    ['a nested name in a type that is text', leaveKind({ type: 'Sakit' }), undefined],
    ['a person without a name', personName(swapPartner({ partner: {} })), ''],
    ['a partner that is an id', swapPartner({ partner: 7 }), undefined],
    ['today’s shift', todayRosterShift({ roster: { shift: { name: 'Pagi' } } }), { name: 'Pagi' }],
    ['a tolerance sent as text', shiftLateTolerance({ late_tolerance_min: '15' }), undefined],
    ['a shift without an id', keyedShift({ name: 'Pagi' }), undefined],
  ])('%s', (_, value, expected) => expect(value).toEqual(expected))

  // Any value but null or absent is a recorded time: the record is never taken as incomplete.
  it.each([
    [{ check_in_at: '2026-01-05T06:40:00+07:00' }, true],
    [{ check_in_at: 5 }, true],
    [{ check_in_at: null }, false],
    [{}, false],
    [undefined, false],
  ])('check-in of %j recorded: %s', (record, expected) => expect(hasCheckIn(record)).toBe(expected))
})
