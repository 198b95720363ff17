// The busy flag and error text every form shares; a submit's ApiError lands in the form.
import { useCallback, useState } from 'react'
import { failureText } from './failure'
import { useShown } from './nav'

export interface Submitting {
  busy: boolean
  error: string | undefined
  submit(action: () => Promise<unknown>): Promise<void>
}

export function useSubmitting(): Submitting {
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | undefined>(undefined)
  const shown = useShown()
  const submit = useCallback(
    async (action: () => Promise<unknown>) => {
      setBusy(true)
      setError(undefined)
      try {
        await action()
      } catch (e) {
        // A 401 is shown like any other refusal; the next data load brings the login page.
        const text = failureText(e)
        if (shown()) setError(text)
      } finally {
        if (shown()) setBusy(false)
      }
    },
    [shown],
  )
  return { busy, error, submit }
}
