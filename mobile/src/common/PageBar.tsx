// The app bar of a page opened on the stack: back arrow (through the page's guard) and title.
import type { ReactNode } from 'react'
import AppBar from '@mui/material/AppBar'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import ArrowBack from '@mui/icons-material/ArrowBack'
import { usePage } from './nav'
import { rem } from '../theme'

export function PageBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const page = usePage()
  return (
    <AppBar position="sticky" elevation={0} color="inherit" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        <Tooltip title="Kembali">
          <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => page.back()}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        {/* Wraps at a large text size rather than cut the page's name. */}
        <Typography
          component="h1"
          sx={{
            flex: 1,
            minWidth: 0,
            ml: 1,
            fontSize: rem(20),
            fontWeight: 800,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  )
}
