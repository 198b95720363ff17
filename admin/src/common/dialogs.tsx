// A question before an action that cannot be taken back, and the temporary password shown once.
import { useState, type ReactNode } from 'react'
import Alert from '@mui/material/Alert'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import { failureText } from '@walunesa/mobile/common/failure'
import { DialogButtons } from './views'

/**
 * Asks once and runs `onConfirm`. Success does not close the dialog or clear `busy`, so the caller
 * has to stop rendering it, usually at the end of its own `onConfirm`. On a failure it stays open
 * with the reason and can be tried again.
 */
export function ConfirmDialog({
  title,
  children,
  confirm,
  onConfirm,
  onClose,
}: {
  title: string
  children: ReactNode
  confirm: string
  /**
   * Has to reject for a failure to be shown; a promise that resolves counts as success.
   */
  onConfirm: () => Promise<void>
  onClose: () => void
}) {
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const run = async () => {
    setBusy(true)
    // A second try starts without the message of the first.
    setError(null)
    try {
      await onConfirm()
    } catch (e) {
      setError(failureText(e))
      // Reset on failure alone: after a success the buttons stay disabled until the caller removes
      // the dialog, so the action can't be sent twice.
      setBusy(false)
    }
  }
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{title}</DialogTitle>
      <DialogContent>
        {children}
        {error && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {error}
          </Alert>
        )}
      </DialogContent>
      <DialogButtons busy={busy} label={confirm} onCancel={onClose} onConfirm={() => void run()} />
    </Dialog>
  )
}

/**
 * Keeps no state: the password lives in the caller's props. Escape and a click on the backdrop
 * call `onClose` just as "Selesai" does. `userSelect: 'all'` lets one click select the whole
 * password for copying.
 */
export function TemporaryPasswordDialog({
  name,
  password,
  onClose,
}: {
  name: string
  password: string
  onClose: () => void
}) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="temp-title">
      <DialogTitle id="temp-title">Password sementara</DialogTitle>
      <DialogContent>
        <Typography>Password sementara untuk {name}:</Typography>
        <Typography
          data-testid="temporary-password"
          sx={{ fontFamily: 'monospace', fontSize: '1.5rem', my: 2, userSelect: 'all' }}
        >
          {password}
        </Typography>
        <Alert severity="warning">
          Sampaikan password ini sekarang; password tidak ditampilkan lagi. Saat masuk di aplikasi,
          pegawai diminta membuat password baru.
        </Alert>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Selesai
        </Button>
      </DialogActions>
    </Dialog>
  )
}
