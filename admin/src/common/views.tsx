// Small views every screen shares: the loading and error states, a page title, the busy button.
import { useState, type ReactNode } from 'react'
import Alert from '@mui/material/Alert'
import Box from '@mui/material/Box'
import Button, { type ButtonProps } from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { failureText } from '@walunesa/mobile/common/failure'
import type { Loaded } from './useLoad'
import { useToast } from './toast'

export function PageTitle({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2, flexWrap: 'wrap' }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, flexGrow: 1 }}>
        {title}
      </Typography>
      {actions}
    </Box>
  )
}

/** The loading state, or the failure with "Coba lagi", or the data drawn by `children`. */
export function Loading<T>({
  result,
  retry,
  children,
}: {
  result: Loaded<T>
  retry: () => void
  children: (data: T) => ReactNode
}) {
  if (result.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Memuat data" />
      </Box>
    )
  }
  if (result.state === 'failed') {
    return (
      <Alert
        severity="error"
        action={
          <Button color="inherit" onClick={retry}>
            Coba lagi
          </Button>
        }
      >
        {failureText(result.error)}
      </Alert>
    )
  }
  return <>{children(result.data)}</>
}

/**
 * A button whose action shows it busy, then its answer as a toast (or the failure); `done` runs
 * after a success (a reload, a dialog to open).
 */
export function ActionButton({
  label,
  action,
  done,
  ...props
}: Omit<ButtonProps, 'onClick' | 'action'> & {
  label: string
  action: () => Promise<{ message?: string } | unknown>
  done?: (answer: unknown) => void
}) {
  const [busy, setBusy] = useState(false)
  const toast = useToast()
  const run = async () => {
    setBusy(true)
    try {
      const answer = await action()
      const message = (answer as { message?: unknown } | null)?.message
      if (typeof message === 'string') toast.show(message, 'success')
      done?.(answer)
    } catch (e) {
      toast.show(failureText(e), 'error')
    } finally {
      setBusy(false)
    }
  }
  return (
    <Button
      {...props}
      disabled={busy || props.disabled}
      onClick={() => void run()}
      startIcon={busy ? <CircularProgress size={16} color="inherit" /> : props.startIcon}
    >
      {label}
    </Button>
  )
}
