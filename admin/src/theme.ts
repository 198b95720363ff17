// The app's theme with the panel's one change: on a desktop a contained button is as wide as its
// label, not the phone's full-width action.
import { createTheme, type Theme } from '@mui/material/styles'
import { appTheme } from '@walunesa/mobile/theme'

const buttonVariants = appTheme.components?.MuiButton?.variants ?? []

export const panelTheme: Theme = createTheme(appTheme, {
  components: {
    MuiButton: {
      variants: buttonVariants.map((v) =>
        typeof v.style === 'object' && v.style !== null && 'width' in v.style
          ? { ...v, style: { ...v.style, width: 'auto', minHeight: 40 } }
          : v,
      ),
    },
  },
})
