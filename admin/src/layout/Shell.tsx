// The panel's frame: the navigation beside the screen on a desktop, behind a menu button on a
// tablet; the signed-in person and "Keluar" in the bar.
import { useEffect, useState, type ReactNode } from 'react'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Drawer from '@mui/material/Drawer'
import IconButton from '@mui/material/IconButton'
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemText from '@mui/material/ListItemText'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import useMediaQuery from '@mui/material/useMediaQuery'
import MenuIcon from '@mui/icons-material/Menu'
import type { PanelUser } from '../api/records'
import { screens, type ScreenPath } from './screens'

/**
 * Shared by the list and by the permanent drawer's outer box and paper. The paper is fixed and
 * takes no room itself, so the outer box must have the same width or the navigation would cover
 * the screen.
 */
const NAV_WIDTH = 220

/**
 * Two units named A and B give "Atasan: A, B"; with no units the join is empty and the text
 * becomes "Atasan: -".
 */
const roleText = (u: PanelUser) =>
  u.all_units ? 'Admin' : `Atasan: ${u.units.map((x) => x.name).join(', ') || '-'}`

export function Shell({
  user,
  screen,
  onOpen,
  onSignOut,
  children,
}: {
  user: PanelUser
  screen: ScreenPath
  onOpen: (s: ScreenPath) => void
  onSignOut: () => void
  children: ReactNode
}) {
  // At 1024 px and wider the permanent drawer is rendered; below that, the menu button and the
  // temporary one.
  const wide = useMediaQuery('(min-width: 1024px)')
  // Only the temporary drawer reads this.
  const [open, setOpen] = useState(false)
  // The assertion holds because ScreenPath is derived from the same array that is searched here.
  const current = screens.find((s) => s.path === screen)!
  useEffect(() => {
    document.title = `${current.label} · Panel Admin Presensi Walunesa`
  }, [current.label])
  // Built once and placed in whichever drawer the width calls for.
  const nav = (
    <List component="nav" aria-label="Menu panel" sx={{ width: NAV_WIDTH }}>
      {screens.map((s) => (
        <ListItemButton
          key={s.path}
          selected={s.path === screen}
          aria-current={s.path === screen ? 'page' : undefined}
          component="a"
          href={`/admin/${s.path}`}
          onClick={(e: React.MouseEvent) => {
            // The entry is a real link with an address; stopping its default keeps the page loaded
            // while onOpen changes the screen.
            e.preventDefault()
            setOpen(false)
            onOpen(s.path)
          }}
        >
          <ListItemText primary={s.label} />
        </ListItemButton>
      ))}
    </List>
  )
  // The bar is fixed and lies above the drawers, so the empty Toolbar in each drawer and in main
  // pushes the content below it. Without minWidth 0 a wide table would stretch main instead of
  // shrinking with it.
  return (
    <Box sx={{ display: 'flex', minHeight: '100vh' }}>
      <AppBar
        position="fixed"
        color="inherit"
        elevation={1}
        sx={{ zIndex: (t) => t.zIndex.drawer + 1 }}
      >
        <Toolbar sx={{ gap: 2 }}>
          {!wide && (
            <IconButton edge="start" aria-label="Buka menu" onClick={() => setOpen(true)}>
              <MenuIcon />
            </IconButton>
          )}
          <Typography component="p" variant="h6" sx={{ fontWeight: 700, flexGrow: 1 }}>
            Panel Admin Presensi Walunesa
          </Typography>
          <Box sx={{ textAlign: 'right', display: { xs: 'none', sm: 'block' } }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {user.name}
            </Typography>
            <Typography variant="caption" color="text.secondary">
              {roleText(user)}
            </Typography>
          </Box>
          <Button variant="outlined" onClick={onSignOut}>
            Keluar
          </Button>
        </Toolbar>
      </AppBar>
      {wide ? (
        <Drawer
          variant="permanent"
          sx={{ width: NAV_WIDTH, '& .MuiDrawer-paper': { width: NAV_WIDTH } }}
        >
          <Toolbar />
          {nav}
        </Drawer>
      ) : (
        <Drawer open={open} onClose={() => setOpen(false)}>
          <Toolbar />
          {nav}
        </Drawer>
      )}
      <Box component="main" sx={{ flexGrow: 1, p: 3, minWidth: 0 }}>
        <Toolbar />
        {children}
      </Box>
    </Box>
  )
}
