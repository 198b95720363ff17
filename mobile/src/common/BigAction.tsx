// The full-width accent tile: the login's "Masuk" and the dashboard's attendance action.
import { useId } from 'react'
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { alpha } from '@mui/material/styles'
import NorthEast from '@mui/icons-material/NorthEast'
import { rem } from '../theme'

export interface BigActionProps {
  icon: ReactNode
  label: string
  subtitle: string
  onPress: () => void
  busy?: boolean
}

/**
 * While `busy`, the spinner takes the icon's place inside the same 48 px square, so the label and
 * subtitle don't shift.
 */
export function BigAction({ icon, label, subtitle, onPress, busy = false }: BigActionProps) {
  // Named by its label as it reads on screen (no separate aria-label that could differ from it);
  // the subtitle is its description.
  const subtitleId = useId()
  // `aria-busy` becomes undefined rather than false when idle, which leaves the attribute out. The
  // subtitle is `aria-hidden` to keep it out of the button's name, which is computed from its
  // contents; `aria-describedby` may still point at a hidden element by its id.
  return (
    <ButtonBase
      aria-describedby={subtitleId}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={() => {
        // A second guard beside `disabled`: even if a click reaches the handler during the busy
        // state, `onPress` isn't run twice.
        if (!busy) onPress()
      }}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        p: 2,
        borderRadius: '22px',
        bgcolor: 'primary.main',
        color: 'text.primary',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          // The callback form is needed because `alpha` calculates with a real colour value and
          // can't take a palette path such as 'text.primary'.
          bgcolor: (t) => alpha(t.palette.text.primary, 0.12),
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        {busy ? <CircularProgress size={22} sx={{ color: 'text.primary' }} /> : icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(20), fontWeight: 900, lineHeight: 1.2 }}>
          {label}
        </Typography>
        <Typography id={subtitleId} aria-hidden sx={{ fontSize: rem(13), opacity: 0.8 }}>
          {subtitle}
        </Typography>
      </Box>
      <NorthEast />
    </ButtonBase>
  )
}
