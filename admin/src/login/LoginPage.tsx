// Sign-in with the NIK and password of the app; only an admin or an atasan gets in.
import { useState } from 'react'
import Alert from '@mui/material/Alert'
import Box from '@mui/material/Box'
import Paper from '@mui/material/Paper'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { failureText } from '@walunesa/mobile/common/failure'
import { AdminApi, FormRefusal } from '../api/AdminApi'
import type { PanelUser } from '../api/records'
import { BusyButton } from '../common/views'

/**
 * Holds the form's state and passes the person up through onSignedIn; the token is left to
 * AdminApi.
 */
export function LoginPage({ onSignedIn }: { onSignedIn: (u: PanelUser) => void }) {
  const [nik, setNik] = useState('')
  const [password, setPassword] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Field names from a refusal, used only to mark the NIK and password inputs red; the text itself
  // appears in the alert.
  const [fields, setFields] = useState<Record<string, string[]>>({})
  const submit = async () => {
    // Busy goes on and the old messages are cleared before the request, so an earlier refusal
    // isn't shown while a new attempt runs.
    setBusy(true)
    setError(null)
    setFields({})
    try {
      // Spaces around the NIK are dropped, but the password goes exactly as typed because a space
      // may belong to it.
      onSignedIn(await AdminApi.login(nik.trim(), password))
    } catch (e) {
      // Every failure gets a text in the alert; only a FormRefusal also carries fields to mark.
      setError(failureText(e))
      if (e instanceof FormRefusal) setFields(e.fields)
      // Busy ends only on failure. After a success the button stays busy until the parent replaces
      // this page.
      setBusy(false)
    }
  }
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'background.default',
        p: 2,
      }}
    >
      <Paper
        component="form"
        variant="outlined"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault()
          void submit()
        }}
        sx={{
          p: 4,
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          Panel Admin Presensi Walunesa
        </Typography>
        <Typography color="text.secondary">
          Masuk dengan NIK dan password yang sama dengan aplikasi.
        </Typography>
        <TextField
          label="NIK"
          value={nik}
          onChange={(e) => setNik(e.target.value)}
          autoComplete="username"
          inputMode="numeric"
          error={Boolean(fields.nik)}
          required
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="current-password"
          error={Boolean(fields.password)}
          required
        />
        {error && (
          <Alert severity="error" role="alert">
            {error}
          </Alert>
        )}
        <BusyButton type="submit" size="large" busy={busy} label="Masuk" />
      </Paper>
    </Box>
  )
}
