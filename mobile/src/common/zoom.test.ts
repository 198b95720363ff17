/*
 * Checks the zoom arithmetic with plain numbers, without a rendered view: each case feeds finger
 * positions to pinch or pan and compares the resulting view.
 */
import { describe, expect, it } from 'vitest'
import { FITTED, pan, pinch } from './zoom'

const frame = { width: 400, height: 600 }
/**
 * Both fingers lie evenly about the centre, so their middle stays at (0, 0) and the scale alone
 * changes.
 */
const pair = (spread: number): [{ x: number; y: number }, { x: number; y: number }] => [
  { x: -spread / 2, y: 0 },
  { x: spread / 2, y: 0 },
]

describe('pinch', () => {
  it.each([
    [100, 300, 3],
    [100, 500, 5],
    [100, 900, 5],
    [100, 50, 1],
  ])('fingers from %i to %i points apart give scale %i', (from, to, scale) => {
    expect(pinch(FITTED, pair(from), pair(to), frame).scale).toBe(scale)
  })

  it('keeps enlarging from a zoomed view only up to five times', () => {
    const twice = pinch(FITTED, pair(100), pair(200), frame)
    // 2 × 400 / 100 would be 8, which is cut to 5.
    expect(pinch(twice, pair(100), pair(400), frame).scale).toBe(5)
  })

  it('keeps the spot between the fingers under them', () => {
    const from = [
      { x: 50, y: 50 },
      { x: 150, y: 50 },
    ] as [{ x: number; y: number }, { x: number; y: number }]
    const to = [
      { x: 0, y: 50 },
      { x: 200, y: 50 },
    ] as typeof from
    // The content point at (100, 50) doubles to (200, 100) and is moved back under (100, 50).
    expect(pinch(FITTED, from, to, frame)).toEqual({ scale: 2, x: -100, y: -50 })
  })
})

describe('pan', () => {
  it('cannot move a fitted picture', () => {
    // At scale 1 the room to move is 0 both ways.
    expect(pan(FITTED, { x: 0, y: 0 }, { x: 80, y: -40 }, frame)).toEqual(FITTED)
  })

  it('moves an enlarged picture no further than its edge', () => {
    const view = { scale: 2, x: 0, y: 0 }
    // At scale 2 the limits are 200 across and 300 down, so 150 stays and −900 becomes −300.
    expect(pan(view, { x: 0, y: 0 }, { x: 150, y: -900 }, frame)).toEqual({
      scale: 2,
      x: 150,
      y: -300,
    })
  })
})
