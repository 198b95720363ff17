/*
 * Checks which colleagues and which of their days are offered, with three people who each stand
 * for one case against my Pagi on the 21st. Ani has the same shift that day, Budi a different one,
 * and Citra none.
 */
import { describe, expect, it } from 'vitest'
import { colleagueCandidates, theirCandidates, type Colleague, type RosterItem } from './candidates'

/**
 * Ids are enough here, as the filters compare shifts by nothing else.
 */
const pagi = { id: 1 }
const siang = { id: 2 }
const malam = { id: 3 }
const item = (date: string, shift: { id: number }): RosterItem => ({ date, shift })

const mine = [item('2026-12-21', pagi), item('2026-12-23', siang)]
const ani: Colleague = {
  id: 2,
  name: 'Ani',
  rosters: [item('2026-12-21', pagi), item('2026-12-22', malam)],
}
const budi: Colleague = {
  id: 3,
  name: 'Budi',
  rosters: [item('2026-12-21', siang), item('2026-12-22', pagi), item('2026-12-24', malam)],
}
const citra: Colleague = {
  id: 4,
  name: 'Citra',
  rosters: [item('2026-12-22', siang), item('2026-12-23', pagi), item('2026-12-25', pagi)],
}

describe('colleague candidates', () => {
  it('offers everyone until my day is chosen', () => {
    expect(colleagueCandidates([ani, budi], null)).toEqual([ani, budi])
  })

  // Citra has no entry on the 21st, so there is nothing to clash and she stays.
  it('leaves out colleagues with the same shift on my date, keeping the order', () => {
    expect(colleagueCandidates([ani, budi, citra], mine[0]).map((c) => c.name)).toEqual([
      'Budi',
      'Citra',
    ])
  })

  it('leaves nobody when all work the same shift that day', () => {
    expect(colleagueCandidates([ani], mine[0])).toEqual([])
  })
})

describe('their candidates', () => {
  it('is empty without a colleague', () => {
    expect(theirCandidates(null, mine[0], mine)).toEqual([])
  })

  it('prefers the same-day exchange of hours even when they work other days', () => {
    expect(theirCandidates(budi, mine[0], mine)).toEqual([item('2026-12-21', siang)])
  })

  it('otherwise offers their days on which I have no shift to give, in order', () => {
    expect(theirCandidates(citra, mine[0], mine)).toEqual([
      item('2026-12-22', siang),
      item('2026-12-25', pagi),
    ])
  })
})
