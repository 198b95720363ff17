// Offers a waiting new version of the app; it is only loaded when the user says so.
import { useState, useSyncExternalStore } from 'react'
import Button from '@mui/material/Button'
import Snackbar from '@mui/material/Snackbar'
import { appUpdates } from '../platform/appUpdates'

export function UpdatePrompt() {
  const port = appUpdates()
  const waiting = useSyncExternalStore(port.subscribe, port.snapshot)
  const [later, setLater] = useState(false)
  return (
    <Snackbar
      open={waiting && !later}
      message="Versi baru aplikasi tersedia."
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ zIndex: 2100 }}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => setLater(true)}>
            Nanti
          </Button>
          <Button color="primary" size="small" onClick={() => port.apply()}>
            Perbarui
          </Button>
        </>
      }
    />
  )
}
