/*
 * Checks when useResource calls its fetch: on the first draw, on reload and on invalidate of its
 * key, but not on a plain redraw. The probe components hand out their resource or log their
 * fetches, so the tests can drive and count them from outside React.
 */
import { useState } from 'react'
import { act, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { invalidate, useResource, type Resource } from './useResource'

function Probe({ tag, out }: { tag: string; out: (r: Resource<string>) => void }) {
  // Held in state so the count survives redraws; a fresh object on each draw would number every
  // fetch 1.
  const [calls] = useState(() => ({ n: 0 }))
  const resource = useResource('probe', () => Promise.resolve(`${tag} #${++calls.n}`))
  out(resource)
  return null
}

describe('useResource', () => {
  it('fetches once when first drawn, not again on a redraw', async () => {
    const fetch = vi.fn(() => Promise.resolve('data'))
    function Page({ n }: { n: number }) {
      useResource('page', fetch)
      return <p>{n}</p>
    }
    const { rerender } = render(<Page n={1} />)
    rerender(<Page n={2} />)
    expect(await screen.findByText('2')).toBeInTheDocument()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('reloads with the latest fetch and hands out the new result', async () => {
    let latest: Resource<string> | undefined
    const { rerender } = render(<Probe tag="a" out={(r) => (latest = r)} />)
    await expect(latest!.data).resolves.toBe('a #1')
    const first = latest!.data
    // This redraw does not fetch; it only makes the "b" closure the latest one. The reload below
    // therefore gives "b #2": new tag, second call.
    rerender(<Probe tag="b" out={(r) => (latest = r)} />)
    let reloaded: Promise<string> | undefined
    act(() => {
      reloaded = latest!.reload()
    })
    await expect(reloaded).resolves.toBe('b #2')
    // Compares the promises themselves: the one reload returned must be the one the screen now
    // draws from.
    expect(latest!.data).toBe(reloaded)
    expect(latest!.data).not.toBe(first)
  })

  it('fetches every drawn resource of an invalidated key again, and no other', async () => {
    const fetches: string[] = []
    function Counter({ name, resource }: { name: string; resource: string }) {
      useResource(resource, () => {
        fetches.push(name)
        return Promise.resolve(name)
      })
      return null
    }
    const { rerender } = render(
      <>
        <Counter name="a" resource="list" />
        <Counter name="b" resource="list" />
        <Counter name="c" resource="other" />
      </>,
    )
    expect(fetches).toEqual(['a', 'b', 'c'])
    act(() => invalidate('list'))
    // The two under "list" reload in the order they mounted; "c" sits under another key and is
    // left alone.
    expect(fetches).toEqual(['a', 'b', 'c', 'a', 'b'])
    // One no longer drawn is not fetched for.
    rerender(<Counter name="a" resource="list" />)
    // Unmounting took the reload of "b" out of the registry, so only "a" is added; a key nobody
    // has drawn does nothing.
    act(() => invalidate('list'))
    act(() => invalidate('nobody'))
    expect(fetches).toEqual(['a', 'b', 'c', 'a', 'b', 'a'])
  })
})
