// The busy flag and error text every form shares; a submit's ApiError lands in the form.
import { useCallback, useState } from 'react'
import { ApiError } from '../api/ApiError'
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
        if (!(e instanceof ApiError)) throw e
        if (shown()) setError(e.message)
      } finally {
        if (shown()) setBusy(false)
      }
    },
    [shown],
  )
  return { busy, error, submit }
}
