// Interim main screen until the full home shell lands: shows that a sign-in is held.
import { useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { Api } from '../api/Api'

export function HomeShell({ onSignOut }: { onSignOut: () => void }) {
  const [busy, setBusy] = useState(false)
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        Beranda
      </Typography>
      <Typography color="text.secondary">Halaman utama sedang disiapkan.</Typography>
      <Button variant="contained" disabled>
        Absen
      </Button>
      <Button
        variant="contained"
        disabled={busy}
        onClick={async () => {
          setBusy(true)
          await Api.logout()
          onSignOut()
        }}
      >
        Keluar
      </Button>
    </Box>
  )
}
