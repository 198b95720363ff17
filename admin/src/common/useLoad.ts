// A screen's data: loaded when its inputs change, again on `reload`; an answer that arrives after
// the inputs changed (or the screen closed) is dropped.
import { useCallback, useEffect, useRef, useState } from 'react'

export type Loaded<T> =
  { state: 'loading' } | { state: 'done'; data: T } | { state: 'failed'; error: unknown }

export function useLoad<T>(fetch: () => Promise<T>, key: string): [Loaded<T>, () => void] {
  const [result, setResult] = useState<Loaded<T>>({ state: 'loading' })
  const [round, setRound] = useState(0)
  const latest = useRef(fetch)
  latest.current = fetch
  useEffect(() => {
    let current = true
    setResult((r) => (r.state === 'done' ? r : { state: 'loading' }))
    latest.current().then(
      (data) => current && setResult({ state: 'done', data }),
      (error: unknown) => current && setResult({ state: 'failed', error }),
    )
    return () => {
      current = false
    }
  }, [key, round])
  const reload = useCallback(() => setRound((n) => n + 1), [])
  return [result, reload]
}
