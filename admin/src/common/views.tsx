// Small views every screen shares: the loading and error states, a page title, the busy button.
import { useState, type ReactNode } from 'react'
import Alert from '@mui/material/Alert'
import Box from '@mui/material/Box'
import Button, { type ButtonProps } from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import DialogActions from '@mui/material/DialogActions'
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

/** A button that shows a spinner and takes no press while its action runs. */
export function BusyButton({
  busy,
  label,
  ...props
}: ButtonProps & { busy: boolean; label: string }) {
  return (
    <Button
      variant="contained"
      {...props}
      disabled={busy || props.disabled}
      startIcon={busy ? <CircularProgress size={16} color="inherit" /> : props.startIcon}
    >
      {label}
    </Button>
  )
}

/** A dialog's "Batal" and its action; `form` names the form the action submits. */
export function DialogButtons({
  busy,
  label,
  onCancel,
  onConfirm,
  form,
}: {
  busy: boolean
  label: string
  onCancel: () => void
  onConfirm?: () => void
  form?: string
}) {
  return (
    <DialogActions>
      <Button onClick={onCancel} disabled={busy}>
        Batal
      </Button>
      <BusyButton
        busy={busy}
        label={label}
        type={form ? 'submit' : 'button'}
        form={form}
        onClick={onConfirm}
      />
    </DialogActions>
  )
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
    <BusyButton variant="text" {...props} busy={busy} label={label} onClick={() => void run()} />
  )
}
