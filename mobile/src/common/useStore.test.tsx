/*
 * Checks that get() returns the new state right after a dispatch, while the drawn text follows
 * later.
 */
import { act, render, screen } from '@testing-library/react'
import { expect, it } from 'vitest'
import { useStore } from './useStore'

const add = (n: number, by: number) => n + by

it('draws the dispatched state, and get() has it at once, before any redraw', () => {
  let dispatch: ((by: number) => void) | undefined
  let get: (() => number) | undefined
  function Counter() {
    const [n, d, g] = useStore(add, () => 1)
    dispatch = d
    get = g
    return <p>{n}</p>
  }
  render(<Counter />)
  expect(screen.getByText('1')).toBeInTheDocument()
  const seen: number[] = []
  // Both dispatches share one act, so no redraw comes between them: 1 + 2 = 3, then 3 + 3 = 6.
  act(() => {
    dispatch!(2)
    seen.push(get!())
    dispatch!(3)
    seen.push(get!())
  })
  expect(seen).toEqual([3, 6])
  expect(screen.getByText('6')).toBeInTheDocument()
})
