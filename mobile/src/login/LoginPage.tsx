// Interim sign-in page until the full login screen lands: the two fields and the sign-in.
import { useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { Api } from '../api/Api'
import { ApiError } from '../api/ApiError'

export function LoginPage({ onSignedIn }: { onSignedIn: () => void }) {
  const [nik, setNik] = useState('')
  const [password, setPassword] = useState('')
  const [error, setError] = useState<string>()
  const [busy, setBusy] = useState(false)

  async function signIn() {
    if (nik.trim() === '' || password === '') return setError('NIK dan password wajib diisi.')
    setBusy(true)
    setError(undefined)
    try {
      await Api.login(nik.trim(), password)
      onSignedIn()
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      setError(err.message)
      setBusy(false)
    }
  }

  return (
    <Box
      component="form"
      sx={{ p: 3, display: 'grid', gap: 2 }}
      onSubmit={(e) => {
        e.preventDefault()
        void signIn()
      }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        Masuk ke akun
      </Typography>
      <TextField label="NIK" value={nik} onChange={(e) => setNik(e.target.value)} />
      <TextField
        label="Password"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      {error && <Typography color="error">{error}</Typography>}
      <Button type="submit" variant="contained" disabled={busy}>
        Masuk
      </Button>
    </Box>
  )
}
