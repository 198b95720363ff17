// After a sign-in with a temporary password from the panel: a new password before anything
// else. The temporary one typed at sign-in is sent as the current password; after a restart it
// is asked for again.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { PasswordChange } from '../common/PasswordForm'

export function NewPasswordPage({
  temporary,
  onDone,
  onSignOut,
}: {
  temporary: string | undefined
  onDone: () => void
  onSignOut: () => void
}) {
  return (
    <Box
      component="main"
      sx={{ maxWidth: 440, mx: 'auto', px: 2.5, pt: 'calc(env(safe-area-inset-top) + 24px)' }}
    >
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800, mb: 1 }}>
        Buat Password Baru
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 3 }}>
        Anda masuk dengan password sementara dari admin. Buat password baru sebelum melanjutkan.
      </Typography>
      <PasswordChange
        currentLabel="Password sementara"
        known={temporary}
        submitLabel="Simpan Password"
        onChanged={onDone}
      />
      <Button onClick={onSignOut} sx={{ mt: 2 }} fullWidth>
        Keluar
      </Button>
    </Box>
  )
}
