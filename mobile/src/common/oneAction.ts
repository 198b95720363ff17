// One action at a time on a screen: a repeated tap while one is on its way does nothing (it would
// send twice and toast twice), and the screen shows which one is busy.
import { useCallback, useRef, useState } from 'react'
import { useShown } from './nav'

export interface OneAction {
  /** The key of the action on its way, if any. */
  running: string | undefined
  run(key: string, action: () => Promise<unknown>): Promise<void>
}

export function useOneAction(): OneAction {
  const [running, setRunning] = useState<string | undefined>(undefined)
  // A ref as well: two taps can land before the screen has redrawn with the busy state.
  const busy = useRef(false)
  const shown = useShown()
  const run = useCallback(
    async (key: string, action: () => Promise<unknown>) => {
      if (busy.current) return
      busy.current = true
      setRunning(key)
      try {
        await action()
      } finally {
        busy.current = false
        if (shown()) setRunning(undefined)
      }
    },
    [shown],
  )
  return { running, run }
}
