// Sign-in with NIK and password; the two fields are one form so password managers offer and save
// them together.
import { useRef, useState } from 'react'
import type { FormEvent } from 'react'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { alpha } from '@mui/material/styles'
import BadgeOutlined from '@mui/icons-material/BadgeOutlined'
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined'
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined'
import LockOutlined from '@mui/icons-material/LockOutlined'
import Login from '@mui/icons-material/Login'
import Visibility from '@mui/icons-material/Visibility'
import VisibilityOff from '@mui/icons-material/VisibilityOff'
import logo from '../../assets/images/logo.png'
import { Api } from '../api/Api'
import { userMustChangePassword } from '../api/records/user'
import { BigAction } from '../common/BigAction'
import { failureText } from '../common/failure'
import { useShown } from '../common/nav'
import { Label } from '../common/views'
import { colors, rem } from '../theme'
import { Hero } from './Hero'

/**
 * Shown for a NIK that is empty or only spaces, or for an empty password; a password of spaces
 * alone passes.
 */
export const EMPTY_INPUT = 'NIK dan password wajib diisi.'

// Off for both fields: a NIK or password must arrive exactly as typed.
const plain = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const

/** `temporary`: the password typed, when the server says it is a temporary one to replace. */
export function LoginPage({ onSignedIn }: { onSignedIn: (temporary?: string) => void }) {
  // Kept as typed, spaces included; trimming happens when it is checked and when it is sent, so
  // the field never changes under the user.
  const [nik, setNik] = useState('')
  const [password, setPassword] = useState('')
  // True from just before the request until it has settled; it drives the tile's look and subtitle
  // and stops a second attempt.
  const [busy, setBusy] = useState(false)
  const [hidden, setHidden] = useState(true)
  // Undefined means no alert is drawn. It holds either the empty-input text or the text of the
  // last failed request.
  const [error, setError] = useState<string | undefined>(undefined)
  // Lets the tile and the password field's Enter raise the same submit event, so both take one
  // path through `submit` into `signIn`.
  const form = useRef<HTMLFormElement>(null)
  const passwordField = useRef<HTMLInputElement>(null)
  // Called after the request has settled, before this page's state is touched, because the page
  // may have been left by then.
  const shown = useShown()

  // Checks the input, sends it, and reports the outcome: success goes to the caller through
  // `onSignedIn`, failure becomes text on this page. Errors thrown along the way are caught here,
  // which is why `submit` can start it without waiting.
  async function signIn() {
    // Enter in the password field can still submit while the tile is busy, so the check belongs
    // here and not only on the button.
    if (busy) return
    // The password is not trimmed: spaces are characters of a password like any other.
    if (nik.trim() === '' || password === '') {
      // Returns before busy is set, so nothing is sent and there is no busy state to undo.
      // Example: NIK '   ' trims to '' and stops here even with a password typed.
      setError(EMPTY_INPUT)
      return
    }
    setBusy(true)
    // The old message goes as the new attempt starts, so a refusal from the last try does not
    // stand beside the text saying the account is being checked.
    setError(undefined)
    try {
      const user = await Api.login(nik.trim(), password)
      // Hands the password on only when it has to be replaced, so the next page need not ask for
      // it again; otherwise the caller gets undefined. The call comes before the finally block, so
      // the caller may already have moved on from this page when busy is dealt with.
      onSignedIn(userMustChangePassword(user) ? password : undefined)
    } catch (e) {
      // Turns whatever was thrown, a lost connection, a refusal or a malformed answer, into text
      // for the user; the typed NIK and password stay in place for another try.
      const text = failureText(e)
      if (shown()) setError(text)
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the tile
      // disabled.
      if (shown()) setBusy(false)
    }
  }

  function submit(e: FormEvent) {
    // Without this the browser would send the form itself and load a new page, losing the app's
    // state.
    e.preventDefault()
    void signIn()
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <Box
        component="main"
        sx={{
          maxWidth: 440,
          mx: 'auto',
          px: 2.5,
          pt: 'calc(env(safe-area-inset-top) + 24px)',
          pb: 4,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2.5 }}>
          <Box
            component="img"
            src={logo}
            alt="Logo Rumah Sakit Umum Walunesa"
            sx={{ height: 44, width: 44 }}
          />
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: rem(17), lineHeight: 1.2 }}>
              Presensi Walunesa
            </Typography>
            <Typography sx={{ fontSize: rem(12), color: 'text.secondary' }}>
              RSUD Walunesa
            </Typography>
          </Box>
        </Box>

        <Hero />

        <Typography component="h1" sx={{ fontSize: rem(24), fontWeight: 800, mt: 3.5 }}>
          Masuk ke akun
        </Typography>
        <Typography sx={{ color: 'text.secondary', mt: 0.5, mb: 2.5 }}>
          Gunakan NIK dan password pegawai Anda.
        </Typography>

        <form ref={form} onSubmit={submit} noValidate>
          <Label text="NIK" htmlFor="nik" />
          <TextField
            id="nik"
            name="username"
            value={nik}
            onChange={(e) => setNik(e.target.value)}
            placeholder="Nomor induk kependudukan"
            fullWidth
            onKeyDown={(e) => {
              // The keyboard's "next" goes on to the password instead of sending the form.
              if (e.key === 'Enter') {
                // Stops the key's own action, leaving the move of the focus as all that Enter does
                // in this field.
                e.preventDefault()
                // The ref is empty while the field is not mounted, hence the optional call.
                passwordField.current?.focus()
              }
            }}
            slotProps={{
              htmlInput: {
                ...plain,
                autoComplete: 'username',
                inputMode: 'numeric',
                enterKeyHint: 'next',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <BadgeOutlined />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ height: 16 }} />
          <Label text="Password" htmlFor="password" />
          <TextField
            id="password"
            name="password"
            type={hidden ? 'password' : 'text'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            placeholder="Password"
            fullWidth
            inputRef={passwordField}
            onKeyDown={(e) => {
              // The form has no submit button, so "done" sends it by hand.
              if (e.key === 'Enter') {
                // Stops the key's own action, so the line below is what submits.
                e.preventDefault()
                // `requestSubmit` fires the form's submit event and so reaches the handler above;
                // plain `submit()` would skip it and let the browser navigate.
                form.current?.requestSubmit()
              }
            }}
            slotProps={{
              htmlInput: { ...plain, autoComplete: 'current-password', enterKeyHint: 'done' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LockOutlined />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={hidden ? 'Tampilkan password' : 'Sembunyikan password'}>
                      <IconButton
                        edge="end"
                        aria-label={hidden ? 'Tampilkan password' : 'Sembunyikan password'}
                        onClick={() => setHidden((h) => !h)}
                      >
                        {hidden ? <VisibilityOff /> : <Visibility />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />

          {error !== undefined && (
            <Box
              role="alert"
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'flex-start',
                mt: 2,
                p: 1.5,
                borderRadius: '14px',
                color: 'error.main',
                bgcolor: alpha(colors.error, 0.08),
              }}
            >
              <ErrorOutline fontSize="small" />
              <Typography sx={{ fontSize: rem(14), fontWeight: 600 }}>{error}</Typography>
            </Box>
          )}

          <Box sx={{ mt: 3 }}>
            <BigAction
              icon={<Login />}
              label="Masuk"
              subtitle={busy ? 'Memeriksa akun…' : 'Lanjut ke beranda'}
              busy={busy}
              onPress={() => form.current?.requestSubmit()}
            />
          </Box>
        </form>

        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 0.75,
            mt: 3,
            color: 'text.secondary',
          }}
        >
          <HelpOutline sx={{ fontSize: rem(16) }} />
          <Typography sx={{ fontSize: rem(13) }}>Lupa password? Hubungi admin.</Typography>
        </Box>
      </Box>
    </Box>
  )
}
