import { describe, expect, it } from 'vitest'
import type { SwapRecord } from '../api/records/swap'
import { canCancel, groupSwaps, summary } from './swap'

const pagi = { id: 1, name: 'Pagi', type: 'kerja', start_time: '07:00', end_time: '14:00' }
const malam = { id: 3, name: 'Malam', type: 'kerja', start_time: '21:00', end_time: '07:00' }

/**
 * The cast is needed because the shifts are left out; the tests using it look at people and
 * status.
 */
const swap = (id: number, st: string, requester: number, partner: number) =>
  ({
    id,
    status: st,
    requester: { id: requester, name: `P${requester}` },
    partner: { id: partner, name: `P${partner}` },
    requester_date: '2026-01-05',
    partner_date: '2026-01-05',
  }) as SwapRecord

describe('texts', () => {
  it('tells who works which duty after the swap', () => {
    expect(
      summary('Rina', { date: '2026-01-05', shift: pagi }, { date: '2026-01-07', shift: malam }),
    ).toBe(
      'Rina bekerja Sen, 5 Jan (Pagi 07.00–14.00); Anda bekerja Rab, 7 Jan (Malam 21.00–07.00).',
    )
  })
})

describe('grouping and actions', () => {
  const me = 7
  const list = [
    swap(1, 'pending_partner', 2, me),
    swap(2, 'pending_partner', me, 2),
    swap(3, 'pending_approval', 2, me),
    swap(4, 'pending_approval', me, 2),
    swap(5, 'approved', me, 2),
  ]

  it('puts only the swaps waiting for my answer first, keeping the order elsewhere', () => {
    // Swap 3 also has me as partner but waits for approval, so it belongs with the others.
    const g = groupSwaps(list, me)
    expect(g.toAnswer.map((s) => s.id)).toEqual([1])
    expect(g.others.map((s) => s.id)).toEqual([2, 3, 4, 5])
  })

  it('lets me cancel my own pending requests only', () => {
    // Swap 5 is mine too, but approved and no longer pending.
    expect(list.filter((s) => canCancel(s, me)).map((s) => s.id)).toEqual([2, 4])
  })

  // Guards against undefined being equal to undefined: without a check, a missing user id would
  // match every person without an id.
  it('offers nothing to answer or cancel when the user or a person has no id', () => {
    const noIds = list.map((s) => ({ ...s, requester: { name: 'A' }, partner: { name: 'B' } }))
    const g = groupSwaps(noIds as unknown as SwapRecord[], undefined)
    expect(g.toAnswer).toEqual([])
    expect(g.others.filter((s) => canCancel(s, undefined))).toEqual([])
  })
})
