// The app's one theme and its palette: warm grey ground, white cards, near-black ink and one
// orange accent. Every colour of the app's own look is named here.
import { createTheme } from '@mui/material/styles'
import { idID } from '@mui/material/locale'

export const colors = {
  /** Primary buttons and tiles, the Absen button, the selected tab, progress. */
  accent: '#FF6B00',
  /**
   * The accent as text or outline on light ground: the accent itself reads 2.9:1 on white,
   * this one 5.5:1 (5.1:1 on the background), enough for small text.
   */
  accentText: '#B34700',
  /** Text on light ground, text on accent buttons, the bottom bar and dark cards. */
  ink: '#0A0A0A',
  /** Hints, captions, subtitles. */
  secondary: '#6B6B66',
  /** Screen and app bar background. */
  background: '#F6F6F4',
  /** Cards and input fields. */
  card: '#FFFFFF',
  /** Card and input borders, outlines of the month buttons. */
  hairline: '#E7E7E2',
  /** Error texts, error boxes (at 8% as background), the reject button. */
  error: '#B91C1C',
  /** The tick of a successful check-in or check-out. */
  success: '#2E7D32',
  /** Warnings: the missing face on the attendance page. */
  warning: '#B4550A',
  /** Warm end of the dark cards' radial gradient (ink at the other end). */
  warm: '#5A2A08',
} as const

/** The smallest touch target, in px. */
export const TOUCH = 48

/** The radial gradient of the dark cards. */
export const darkCardGradient = `radial-gradient(circle at 100% 0%, ${colors.warm}, ${colors.ink} 70%)`

export const appTheme = createTheme(
  {
    palette: {
      mode: 'light',
      primary: { main: colors.accent, contrastText: colors.ink },
      secondary: { main: colors.ink, contrastText: colors.card },
      error: { main: colors.error },
      success: { main: colors.success },
      background: { default: colors.background, paper: colors.card },
      text: { primary: colors.ink, secondary: colors.secondary },
      divider: colors.hairline,
    },
    shape: { borderRadius: 14 },
    typography: { button: { textTransform: 'none', fontWeight: 700 } },
    components: {
      // A name or word longer than the card breaks instead of pushing its neighbours out.
      MuiCssBaseline: { styleOverrides: { body: { overflowWrap: 'anywhere' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: colors.background,
            color: colors.ink,
            boxShadow: 'none',
            '& .MuiToolbar-root > .MuiTypography-root': { fontSize: 20, fontWeight: 800 },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: colors.card,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.hairline, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: colors.hairline,
            },
            '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: colors.ink,
              borderWidth: 1.5,
            },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: colors.ink } } },
      },
      // Every control is at least 48 px to the touch, the platforms' guideline.
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 14, minHeight: TOUCH } },
        variants: [
          {
            props: { variant: 'contained' },
            style: { width: '100%', minHeight: 52, borderRadius: 14 },
          },
          {
            props: { variant: 'contained', color: 'primary' },
            style: { backgroundColor: colors.accent, color: colors.ink },
          },
          // Text buttons in ink unless a screen asks for another colour (the reject button).
          { props: { variant: 'text', color: 'primary' }, style: { color: colors.ink } },
          {
            props: { variant: 'outlined', color: 'primary' },
            style: { color: colors.accentText, borderColor: colors.accentText },
          },
        ],
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } } },
      MuiChip: {
        styleOverrides: { clickable: { height: TOUCH, borderRadius: TOUCH / 2, fontSize: 14 } },
      },
      // Progress indicators take the primary colour, which is the accent.
    },
  },
  // MUI's Indonesian texts for its own controls.
  idID,
)
