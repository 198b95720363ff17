/*
 * Mounts the panel in the root element, with the theme and the toast provider outside App so that
 * the screens in it can use both.
 */
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { panelTheme } from './theme'
import { App } from './App'
import { ToastProvider } from './common/toast'

document.documentElement.lang = 'id'
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={panelTheme}>
      <CssBaseline />
      <ToastProvider>
        <App />
      </ToastProvider>
    </ThemeProvider>
  </StrictMode>,
)
