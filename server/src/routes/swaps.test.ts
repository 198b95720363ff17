import { afterEach, beforeEach, expect, it } from 'vitest'
import { STAFF, testServer, type TestServer } from '../test/harness'

let s: TestServer
beforeEach(async () => {
  s = await testServer({ now: '2026-01-05T06:30:00+07:00' })
})
afterEach(() => s.close())

it('lists the user’s own swaps, as requester or partner, with both shifts', async () => {
  const token = await s.login(STAFF)
  const res = await s.call(token, { method: 'GET', url: '/api/v1/shift-swaps' })
  const list = res.json().data as {
    status: string
    requester: { id: number; name: string }
    partner: { id: number; name: string }
    requester_date: string
    requester_shift: { type: string } | null
    partner_shift: { type: string } | null
  }[]
  const me = (await s.call(token, { method: 'GET', url: '/api/v1/me' })).json().data.id
  expect(list.length).toBeGreaterThanOrEqual(4)
  for (const w of list) {
    expect([w.requester.id, w.partner.id]).toContain(me)
    expect(w.requester_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(w.requester_shift?.type).toBe('kerja')
    expect(w.partner_shift?.type).toBe('kerja')
  }
  expect(new Set(list.map((w) => w.status))).toEqual(
    new Set(['pending_partner', 'pending_approval', 'approved', 'declined', 'rejected']),
  )
  // The swap waiting for this user's answer names them as partner.
  const waiting = list.find((w) => w.status === 'pending_partner')
  expect(waiting?.partner.id).toBe(me)
})

it('shows another unit nothing of it', async () => {
  const token = await s.login('3578011212880012')
  const res = await s.call(token, { method: 'GET', url: '/api/v1/shift-swaps' })
  expect(res.json().data).toEqual([])
})
