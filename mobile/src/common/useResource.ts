// A screen's server data as one pending result under a key: fetched when the screen is first
// drawn and again on `reload` (pull-to-refresh, "Coba lagi", after a change) or when anyone calls
// `invalidate(key)` (the shell, after a page above it closed). The screen hands `data` to <Async>
// and never keeps a promise of its own.
//
//   const { signOut } = useSession()
//   const { data, reload } = useResource(LEAVES, () => load(Api.leaves(), signOut))
//   <Async result={data} retry={reload} builder={…} />
import { useCallback, useEffect, useRef, useState } from 'react'

export interface Resource<T> {
  data: Promise<T>
  /** Fetches again with the latest `fetch`; the new result replaces `data` and is returned. */
  reload: () => Promise<T>
}

// The reloads of every drawn resource, by key; a screen leaves when it is no longer drawn.
const drawn = new Map<string, Set<() => unknown>>()

/** Fetches every drawn resource of `key` again; one not drawn fetches anyway when it is. */
export function invalidate(key: string): void {
  for (const reload of [...(drawn.get(key) ?? [])]) reload()
}

export function useResource<T>(key: string, fetch: () => Promise<T>): Resource<T> {
  const [data, setData] = useState(fetch)
  const latest = useRef(fetch)
  useEffect(() => {
    latest.current = fetch
  })
  const reload = useCallback(() => {
    const next = latest.current()
    setData(next)
    return next
  }, [])
  useEffect(() => {
    const same = drawn.get(key) ?? new Set()
    drawn.set(key, same)
    same.add(reload)
    return () => {
      same.delete(reload)
      if (same.size === 0) drawn.delete(key)
    }
  }, [key, reload])
  return { data, reload }
}
