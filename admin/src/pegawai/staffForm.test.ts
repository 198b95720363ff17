/*
 * Runs draftProblems over a table of drafts, each differing from one valid draft in the values
 * under test.
 */
import { describe, expect, it } from 'vitest'
import { draftProblems, emptyDraft } from './staffForm'

describe('draftProblems', () => {
  // The empty draft already has a unit, so adding a NIK and a name makes it complete.
  const ok = { ...emptyDraft(1), nik: '3578010101800001', name: 'Sri' }
  it.each([
    ['a complete new person', ok, true, {}],
    ['15 digits', { ...ok, nik: '357801010180000' }, true, { nik: 'NIK harus 16 digit angka.' }],
    [
      'a letter in the NIK',
      { ...ok, nik: '35780101018000O1' },
      true,
      { nik: 'NIK harus 16 digit angka.' },
    ],
    ['spaces around the NIK', { ...ok, nik: ' 3578010101800001 ' }, true, {}],
    ['an edit (the NIK stays)', { ...ok, nik: 'x' }, false, {}],
    [
      'a blank name and no unit',
      { ...ok, name: '  ', unit_id: null },
      true,
      { name: 'Nama wajib diisi.', unit_id: 'Unit wajib dipilih.' },
    ],
    [
      'a name of 101 characters',
      { ...ok, name: 'a'.repeat(101) },
      true,
      { name: 'Nama maksimal 100 karakter.' },
    ],
  ])('%s', (_case, draft, isNew, expected) => {
    // Compares the whole result, so an unexpected extra message fails the case just as a missing
    // one does.
    expect(draftProblems(draft, isNew)).toEqual(expected)
  })
})
