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
  /** Shifts that start in the evening or at night. */
  darkGrey: '#5C5C56',
  /** Days without a working shift, and shifts without a readable start. */
  lightGrey: '#A1A19A',
  /** Light orange: the capture ring and its reached step dots, the "on duty" pill. */
  ring: '#FFB27A',
  /** Pale accent ground: unsaved roster days, the swap form's note. */
  accentPale: '#FFF1E6',
  /** Ground of the settings card's icons. */
  accentSoft: '#FFE8D6',
  /** The accent at 20%: the badge on the dark user card. */
  accentGlow: '#FF6B0033',
  /** Ground of the shift boxes inside a swap card. */
  muted: '#F4F4F1',
  /** Behind the camera preview. */
  black: '#000000',
  /** Attendance kinds of leave: izin, cuti, sakit, dinas. */
  izin: '#2563EB',
  cuti: '#7C3AED',
  sakit: '#DB2777',
  dinas: '#0F766E',
  /** Closed requests (cancelled, unknown status). */
  closed: '#607D8B',
} as const

/** White at the strengths used on the dark cards and the camera page. */
export const onDark = {
  text: '#FFFFFF',
  /** Captions: 70%. */
  soft: '#FFFFFFB3',
  /** Body text on the shift card: 65%. */
  faint: '#FFFFFFA6',
  /** Outlines: 20% and 12%. */
  line: '#FFFFFF33',
  lineFaint: '#FFFFFF1F',
  /** Fills: 8% and 6%. */
  fill: '#FFFFFF14',
  fillFaint: '#FFFFFF0F',
  /** Step dots not yet reached: 24%. */
  dot: '#FFFFFF3D',
} as const

/** The smallest touch target, in px. */
export const TOUCH = 48

/**
 * A size in rem from its px at the default 16 px root: text written so follows the phone's text
 * size (a px size stays put while the root grows, and cut or split the words around it).
 */
export const rem = (px: number) => `${px / 16}rem`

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
            '& .MuiToolbar-root > .MuiTypography-root': { fontSize: rem(20), fontWeight: 800 },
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
      // With large text two buttons may not fit side by side: the second goes below, its words
      // whole, rather than both squeezing until "Buang" breaks in the middle.
      MuiDialogActions: { styleOverrides: { root: { flexWrap: 'wrap', rowGap: 8 } } },
      // A long entry ("Rab, 14 Jan · Siang 14.00–21.00" at twice the size) wraps inside the menu
      // instead of running off the screen.
      MuiMenuItem: { styleOverrides: { root: { whiteSpace: 'normal' } } },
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
        styleOverrides: {
          clickable: { height: TOUCH, borderRadius: TOUCH / 2, fontSize: rem(14) },
        },
      },
      // Progress indicators take the primary colour, which is the accent.
    },
  },
  // MUI's Indonesian texts for its own controls.
  idID,
)
