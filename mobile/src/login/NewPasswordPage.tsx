// After a sign-in with a temporary password from the panel: a new password before anything
// else. The temporary one typed at sign-in is sent as the current password; after a restart it
// is asked for again.
import { useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { Api } from '../api/Api'
import { useSubmitting } from '../common/Submitting'
import { FormError, SubmitButton } from '../common/views'
import { Secret } from '../pengaturan/PasswordForm'

export function NewPasswordPage({
  temporary,
  onDone,
  onSignOut,
}: {
  temporary: string | undefined
  onDone: () => void
  onSignOut: () => void
}) {
  const { busy, error, submit } = useSubmitting()
  const [current, setCurrent] = useState('')
  const [password, setPassword] = useState('')
  const [repeat, setRepeat] = useState('')
  const save = () =>
    submit(async () => {
      await Api.updatePassword(temporary ?? current, password, repeat)
      onDone()
    })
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
      <Box
        component="form"
        onSubmit={(e) => {
          e.preventDefault()
          void save()
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {temporary === undefined && (
          <Secret
            label="Password sementara"
            value={current}
            onChange={setCurrent}
            autoComplete="current-password"
          />
        )}
        <Secret
          label="Password baru (min. 8 karakter)"
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
        />
        <Secret
          label="Ulangi password baru"
          value={repeat}
          onChange={setRepeat}
          autoComplete="new-password"
        />
        <Box>
          <FormError text={error} />
          <SubmitButton label="Simpan Password" busy={busy} onPress={() => void save()} />
        </Box>
        <Button onClick={onSignOut} disabled={busy}>
          Keluar
        </Button>
      </Box>
    </Box>
  )
}
