// The small views every screen shares; colours come from the theme's palette.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import {
  alpha,
  darken,
  decomposeColor,
  getContrastRatio,
  recomposeColor,
} from '@mui/material/styles'
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined'
import { colors, rem } from '../theme'

/**
 * While busy the button is disabled, so a second tap cannot submit again, and the spinner takes
 * the place of the text. The aria-label keeps the button's name through that change; `busy ||
 * undefined` leaves aria-busy out altogether when idle.
 */
export function SubmitButton({
  label,
  busy,
  onPress,
}: {
  label: string
  busy: boolean
  onPress: () => void
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onPress}
    >
      {busy ? <CircularProgress size={22} sx={{ color: 'text.primary' }} /> : label}
    </Button>
  )
}

/** A button of a one-off action: a spinner in place of the label while it is on its way. */
export function BusyButton({
  label,
  busy,
  disabled,
  onClick,
  variant,
  color,
  fullWidth,
}: {
  label: string
  busy: boolean
  /**
   * Blocks the button without showing the spinner; `busy` blocks it as well, so either one is
   * enough.
   */
  disabled?: boolean
  onClick: () => void
  variant: 'outlined' | 'contained' | 'text'
  color?: 'error' | 'primary'
  /**
   * When absent or false, the button gets `flex: 1` instead, so several of them in one flex row
   * share its width.
   */
  fullWidth?: boolean
}) {
  return (
    <Button
      variant={variant}
      color={color}
      fullWidth={fullWidth}
      sx={fullWidth ? undefined : { flex: 1 }}
      disabled={busy || disabled}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {busy ? <CircularProgress size={20} color="inherit" /> : label}
    </Button>
  )
}

export function FormError({ text }: { text: string | undefined | null }) {
  // The loose comparison catches both null and undefined. An empty string passes it and still
  // draws the alert, with the icon and no words.
  if (text == null) return null
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: 'error.main', my: 1.5 }}
    >
      <ErrorOutline fontSize="small" />
      <Typography sx={{ fontWeight: 600, fontSize: rem(14) }}>{text}</Typography>
    </Box>
  )
}

// The chip's ground: its colour at 14% over the white card.
function tintOnWhite(color: string): string {
  // The values must be red, green and blue from 0 to 255, as a hex or rgb colour gives them; the
  // slice drops an alpha. #F59E0B (245, 158, 11) becomes rgb(254, 241, 221).
  const { values } = decomposeColor(color)
  const mix = values.slice(0, 3).map((v) => Math.round(255 + (v - 255) * 0.14))
  return recomposeColor({ type: 'rgb', values: [mix[0], mix[1], mix[2]] })
}

/** The status colour, darkened as far as needed to read 4.5:1 on its own tint. */
export function chipText(color: string): string {
  // The ground is computed once from the given colour, so darkening the text below does not move
  // what it is measured against.
  const ground = tintOnWhite(color)
  let text = color
  // Each round takes a tenth off what is left of the channels, and ten rounds at most leave about
  // 35% of them. A colour that already reaches 4.5 comes back unchanged, in the notation it was
  // given in.
  for (let i = 0; i < 10 && getContrastRatio(text, ground) < 4.5; i++) text = darken(text, 0.1)
  return text
}

/**
 * The 0.14 of the background must stay equal to the one in tintOnWhite; otherwise chipText would
 * measure the contrast against a ground that is not the one drawn.
 */
export function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: 99,
        fontSize: rem(12),
        fontWeight: 700,
        lineHeight: 1.6,
        color: chipText(color),
        bgcolor: alpha(color, 0.14),
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  )
}

/**
 * `padding` is in pixels: it is passed on as a "px" string because a bare number would be
 * multiplied by the theme's spacing. The radius is a string for the same kind of reason.
 */
export function Card2({ children, padding = 16 }: { children: ReactNode; padding?: number }) {
  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
        borderRadius: '20px',
        p: `${padding}px`,
      }}
    >
      {children}
    </Box>
  )
}

/**
 * Border and ground are see-through shades of the card colour, so what lies behind the chip shows
 * through. The nested svg rule sizes and colours the icon, so callers can pass it unstyled.
 */
export function DarkChip({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 99,
        border: '1px solid',
        borderColor: alpha(colors.card, 0.18),
        bgcolor: alpha(colors.card, 0.08),
        color: colors.card,
        fontSize: rem(13),
        fontWeight: 600,
        '& svg': { color: 'primary.main', fontSize: rem(16) },
      }}
    >
      {icon}
      {label}
    </Box>
  )
}

/**
 * The title takes the free width, which pushes `trailing` to the far end of the row.
 */
export function Section({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.25 }}>
      <Typography component="h2" sx={{ flex: 1, fontSize: rem(18), fontWeight: 800 }}>
        {title}
      </Typography>
      {trailing}
    </Box>
  )
}

/** A field caption; with `htmlFor` (or its `id` referred to) it also names the field. */
export function Label({ text, htmlFor, id }: { text: string; htmlFor?: string; id?: string }) {
  // A label element is inline by default, where its bottom margin would have no effect; `display:
  // block` makes the gap above the field real.
  return (
    <Typography
      component="label"
      id={id}
      htmlFor={htmlFor}
      sx={{ display: 'block', fontSize: rem(13), fontWeight: 700, pl: 0.5, mb: 0.75 }}
    >
      {text}
    </Typography>
  )
}
