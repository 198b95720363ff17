/*
 * Checks the lines changeLines makes from the two sides of an audit row, including a side that is
 * null or not an object.
 */
import { describe, expect, it } from 'vitest'
import { changeLines } from './auditLines'

describe('changeLines', () => {
  // The first item of a row only names the test; the next two are the sides and the last is the
  // expected lines, whose order counts as well.
  it.each([
    [
      'a change shows only what changed',
      { unit: 'IGD', aktif: true },
      { unit: 'Melati', aktif: true },
      ['unit: IGD → Melati'],
    ],
    [
      'a new record shows every field',
      null,
      { nama: 'Sri', aktif: true },
      ['nama: - → Sri', 'aktif: - → ya'],
    ],
    ['a field that went away', { shift: 'Pagi' }, { shift: null }, ['shift: Pagi → -']],
    ['a malformed side counts as empty', 'x', { dikunci: false }, ['dikunci: - → tidak']],
    [
      'nested values as JSON',
      { unit_diawasi: [1] },
      { unit_diawasi: [1, 2] },
      ['unit_diawasi: [1] → [1,2]'],
    ],
  ])('%s', (_case, before, after, lines) => {
    expect(changeLines(before, after)).toEqual(lines)
  })
})
