// The busy flag and error text every form shares; a submit's failure lands in the form.
import { useCallback, useRef, useState } from 'react'
import { failureText } from './failure'
import { useBackGuard, useShown } from './nav'

export interface Submitting {
  busy: boolean
  error: string | undefined
  submit(action: () => Promise<unknown>): Promise<void>
}

export function useSubmitting(): Submitting {
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | undefined>(undefined)
  const shown = useShown()
  // While sending, back holds: the form closes itself with the answer, and its opener reloads then
  // (closed earlier, a request the server keeps would never show in the list).
  const sending = useRef(false)
  useBackGuard(() => !sending.current)
  const submit = useCallback(
    async (action: () => Promise<unknown>) => {
      sending.current = true
      setBusy(true)
      setError(undefined)
      try {
        await action()
      } catch (e) {
        // A 401 is shown like any other refusal; the next data load brings the login page.
        const text = failureText(e)
        if (shown()) setError(text)
      } finally {
        sending.current = false
        if (shown()) setBusy(false)
      }
    },
    [shown],
  )
  return { busy, error, submit }
}
