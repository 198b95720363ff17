/*
 * Feeds actions through the pure reducer and compares the resulting state, with no page, server or
 * mock involved. Two sample shifts and one fixed start state are shared by the tests; since the
 * reducer returns new objects, no test changes them for the next. The longer tests build a state
 * in stages, load, then pick, then save, because what a save leaves behind depends on all three.
 */
import { describe, expect, it } from 'vitest'
import { initialJadwalState, jadwalReducer, type JadwalAction } from './jadwalState'

const pagi = {
  id: 1,
  name: 'Pagi',
  code: 'P',
  type: 'kerja',
  crosses_midnight: false,
  late_tolerance_min: 15,
}
/**
 * Same as pagi apart from id, name and code, so a mix-up of the two shows in a comparison.
 */
const malam = { ...pagi, id: 2, name: 'Malam', code: 'M' }
/**
 * Months count from 0, so this is 20 January 2026 at 09:00; day and time must be gone from the
 * state's month.
 */
const start = initialJadwalState(new Date(2026, 0, 20, 9, 0))
/**
 * Folds the actions over the start state from left to right, as successive dispatches would.
 */
const run = (...actions: JadwalAction[]) => actions.reduce(jadwalReducer, start)

describe('jadwalReducer', () => {
  it('starts loading the month of the day given', () => {
    expect(start).toMatchObject({ month: new Date(2026, 0, 1), loading: true, saving: false })
  })

  it('steps months across a year end', () => {
    expect(run({ type: 'month', by: -1 }).month).toEqual(new Date(2025, 11, 1))
    expect(run({ type: 'month', by: 12 }).month).toEqual(new Date(2027, 0, 1))
  })

  it('keeps the first catalogue: a late answer for another month does not replace it', () => {
    const s = run(
      { type: 'catalogue', catalogue: [pagi] },
      { type: 'catalogue', catalogue: [malam] },
    )
    expect(s.catalogue).toEqual([pagi])
  })

  it('clears the last error when a load starts, and keeps it until then', () => {
    const failed = run(
      { type: 'failed', error: 'Tidak dapat terhubung ke server.' },
      { type: 'loadEnded' },
    )
    expect(failed).toMatchObject({ error: 'Tidak dapat terhubung ke server.', loading: false })
    expect(jadwalReducer(failed, { type: 'loading' })).toMatchObject({
      error: undefined,
      loading: true,
    })
  })

  it('keeps picks until saved, and only those the server did not take after a save', () => {
    const loaded = run(
      { type: 'catalogue', catalogue: [pagi, malam] },
      {
        type: 'loaded',
        saved: new Map([['2026-01-22', pagi]]),
        savedMonth: '2026-01',
        locked: false,
        todayOpen: false,
      },
    )
    const picked = [
      { type: 'pick', key: '2026-01-22', choice: 2, inFlight: undefined },
      { type: 'pick', key: '2026-01-23', choice: 1, inFlight: undefined },
    ] as const
    const edited = picked.reduce(jadwalReducer, loaded)
    expect([...edited.pending]).toEqual([
      ['2026-01-22', 2],
      ['2026-01-23', 1],
    ])
    expect(jadwalReducer(edited, { type: 'reset' }).pending.size).toBe(0)
    // Copied from pending, so every pick counts as sent and none is left over after the save.
    const sent = new Map(edited.pending)
    const saved = jadwalReducer(jadwalReducer(edited, { type: 'saving' }), { type: 'saved', sent })
    expect(saved.pending.size).toBe(0)
    // The pick held only the id 2; the saved map must hold the whole shift, found through the
    // catalogue.
    expect(saved.saved.get('2026-01-22')).toEqual(malam)
    expect(jadwalReducer(saved, { type: 'saveEnded' }).saving).toBe(false)
  })
})
