// Changing the password: sent exactly as typed; the server judges length and repetition.
import { useId, useState } from 'react'
import Box from '@mui/material/Box'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import Lock from '@mui/icons-material/Lock'
import { Api } from '../api/Api'
import { useSubmitting } from './Submitting'
import { usePage } from './nav'
import { FormError, Label, SubmitButton } from './views'

function Secret({
  label,
  value,
  onChange,
  autoComplete,
}: {
  label: string
  value: string
  onChange: (value: string) => void
  autoComplete: string
}) {
  const id = useId()
  // The label above the field, not floating in its border: "Password baru (min. 8 karakter)"
  // is longer than a border line at large text sizes and would be cut there.
  return (
    <Box>
      <Label text={label} htmlFor={id} />
      <TextField
        id={id}
        type="password"
        value={value}
        autoComplete={autoComplete}
        onChange={(e) => onChange(e.target.value)}
        fullWidth
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Lock fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  )
}

/**
 * The fields of a password change and its button. `known`: the current password is already known
 * (typed at sign-in) and not asked again.
 */
export function PasswordChange({
  currentLabel,
  known,
  submitLabel,
  onChanged,
}: {
  currentLabel: string
  known?: string
  submitLabel: string
  onChanged: () => void
}) {
  const { busy, error, submit } = useSubmitting()
  const [current, setCurrent] = useState('')
  const [password, setPassword] = useState('')
  const [repeat, setRepeat] = useState('')
  const save = () =>
    submit(async () => {
      await Api.updatePassword(known ?? current, password, repeat)
      onChanged()
    })
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault()
        void save()
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {known === undefined && (
        <Secret
          label={currentLabel}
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
        <SubmitButton label={submitLabel} busy={busy} onPress={() => void save()} />
      </Box>
    </Box>
  )
}

export function PasswordForm() {
  const page = usePage<boolean>()
  return (
    <PasswordChange
      currentLabel="Password lama"
      submitLabel="Ganti Password"
      onChanged={() => page.close(true)}
    />
  )
}
