// Shows a pending data request: spinner, the error with "Coba lagi", or the data.
import { useEffect, useState } from 'react'
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { failureText } from './failure'

/**
 * `ok` tells the two outcomes apart, so a request that resolves to undefined or null still counts
 * as data.
 */
type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown }

export interface AsyncProps<T> {
  /**
   * Must stay the same promise between renders: a new one, even for the same data, brings the
   * spinner back.
   */
  result: Promise<T>
  /**
   * Has to lead to a new `result`; the error stays on screen until another promise is passed in.
   */
  retry: () => void
  builder: (data: T) => ReactNode
}

export function Async<T>({ result, retry, builder }: AsyncProps<T>) {
  // Only the outcome of the promise given last counts: an older answer arriving late is ignored.
  const [done, setDone] = useState<{ of: Promise<T>; settled: Settled<T> } | null>(null)
  useEffect(() => {
    // Each effect run has its own flag, which the cleanup clears when the promise changes or the
    // component goes.
    let current = true
    result.then(
      (value) => current && setDone({ of: result, settled: { ok: true, value } }),
      (error: unknown) => current && setDone({ of: result, settled: { ok: false, error } }),
    )
    return () => {
      current = false
    }
  }, [result])

  // State still holds the previous outcome on the first render with a new promise; comparing `of`
  // keeps that old data from showing.
  if (!done || done.of !== result)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress color="primary" aria-label="Memuat" />
      </Box>
    )
  if (!done.settled.ok)
    return (
      <Box sx={{ textAlign: 'center', py: 6, px: 3 }}>
        <Typography>{failureText(done.settled.error)}</Typography>
        <Button variant="text" onClick={retry} sx={{ mt: 1 }}>
          Coba lagi
        </Button>
      </Box>
    )
  return <>{builder(done.settled.value)}</>
}
