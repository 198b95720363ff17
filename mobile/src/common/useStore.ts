// A page's state in one place that both its render and its waits read: `state` for drawing,
// `get()` after an await (the render's copy may be old by then), `dispatch` for every change.
//
//   const [s, dispatch, get] = useStore(reducer, () => initialState)
import { useState, useSyncExternalStore } from 'react'

export function useStore<S, A>(
  reducer: (state: S, action: A) => S,
  init: () => S,
): readonly [S, (action: A) => void, () => S] {
  const [store] = useState(() => {
    let state = init()
    const listeners = new Set<() => void>()
    return {
      get: () => state,
      dispatch: (action: A) => {
        state = reducer(state, action)
        listeners.forEach((l) => l())
      },
      subscribe: (listener: () => void) => {
        listeners.add(listener)
        return () => void listeners.delete(listener)
      },
    }
  })
  const state = useSyncExternalStore(store.subscribe, store.get)
  return [state, store.dispatch, store.get] as const
}
