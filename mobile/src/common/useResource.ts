// A screen's server data as one pending result: fetched when the screen is first drawn and again
// on `reload` (pull-to-refresh, "Coba lagi", after a change). The screen hands `data` to <Async>
// and never keeps a promise of its own.
//
//   const { data, reload } = useResource(() => load(Api.leaves(), onSignOut))
//   <Async result={data} retry={reload} builder={…} />
import { useCallback, useEffect, useRef, useState } from 'react'

export interface Resource<T> {
  data: Promise<T>
  /** Fetches again with the latest `fetch`; the new result replaces `data` and is returned. */
  reload: () => Promise<T>
}

export function useResource<T>(fetch: () => Promise<T>): Resource<T> {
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
  return { data, reload }
}
