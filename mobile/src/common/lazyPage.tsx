/*
 * A page whose code is fetched when it is first opened, keeping the start-up bundle small:
 *
 *   const JadwalPage = lazyPage(() => import('../jadwal/JadwalPage').then((m) => m.JadwalPage))
 *   open(<JadwalPage onSignOut={onSignOut} />)       // used like the page itself
 *
 * While the code arrives the page shows a spinner on the screen background. The service worker
 * has precached every chunk, so after the first visit this is instant and works offline.
 */
import { Suspense, lazy } from 'react'
import type { ComponentType } from 'react'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }))
  function LazyPage(props: P) {
    return (
      <Suspense
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
            <CircularProgress color="primary" aria-label="Memuat" />
          </Box>
        }
      >
        <Lazy {...props} />
      </Suspense>
    )
  }
  return LazyPage
}
