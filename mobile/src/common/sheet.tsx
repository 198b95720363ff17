// Bottom sheets and alert dialogs, on the page stack (each closes with back like a page).
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import { useEntryTitleId, usePage, type Content, type Nav, type Opened } from './nav'

/** A sheet's title, which names it, and "Batal", which goes back as the phone's back does. */
function SheetHeader({ title }: { title: string }) {
  const id = useEntryTitleId()
  const page = usePage()
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      <Typography
        id={id}
        component="h2"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: '1.25rem',
          fontWeight: 800,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </Typography>
      <Button variant="text" onClick={() => page.back()} sx={{ width: 'auto', flexShrink: 0 }}>
        Batal
      </Button>
    </Box>
  )
}

/**
 * A modal bottom sheet up to the full height, under its title and "Batal"; the view scrolls
 * inside, and the space below it is the on-screen keyboard plus 24 px, so a form's fields stay
 * above the keyboard. The view closes it with a value through usePage().close(value) (or the
 * close argument); a dismiss gives undefined.
 */
export function showSheet<T = unknown>(nav: Nav, title: string, view: Content<T>): Opened<T> {
  return nav.sheet<T>((close) => (
    <Box
      sx={{
        overflowY: 'auto',
        px: '20px',
        pt: 1,
        pb: 'calc(env(keyboard-inset-height, 0px) + 24px)',
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1 }}
      />
      <SheetHeader title={title} />
      {typeof view === 'function' ? (view as (c: typeof close) => ReactNode)(close) : view}
    </Box>
  ))
}

export interface ConfirmTexts {
  title: string
  text?: string
  no: string
  yes: string
  /** The yes button in the error red (a destructive choice). */
  danger?: boolean
}

/** An alert dialog answering true for `yes`; `no` and a dismiss answer false. */
export async function confirm(nav: Nav, t: ConfirmTexts): Promise<boolean> {
  const answer = await nav.dialog<boolean>((close) => (
    <>
      <DialogTitle>{t.title}</DialogTitle>
      {t.text !== undefined && (
        <DialogContent>
          <DialogContentText>{t.text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {t.no}
        </Button>
        <Button
          variant="text"
          onClick={() => close(true)}
          sx={t.danger ? { color: 'error.main' } : undefined}
        >
          {t.yes}
        </Button>
      </DialogActions>
    </>
  ))
  return answer === true
}
