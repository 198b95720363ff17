/*
 * A page whose code is fetched when it is first opened, keeping the start-up bundle small:
 *
 *   const JadwalPage = lazyPage(
 *     () => import('../jadwal/JadwalPage').then((m) => m.JadwalPage),
 *     'Jadwal Shift',                                 // the page's own title
 *   )
 *   open(<JadwalPage />)                           // used like the page itself
 *
 * While the code arrives the page shows its title and back arrow over a spinner, so a slow link
 * never leaves the user on a bare screen without a way back. The service worker
 * has precached every chunk, so after the first visit this is instant and works offline; where
 * the code cannot be fetched the page says so and offers "Coba lagi".
 */
import { Component, Suspense, lazy, useState } from 'react'
import type { ComponentType, LazyExoticComponent, ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { PageBar } from './PageBar'

/** The code of a page could not be fetched (as opposed to the page failing to draw). */
class CodeMissing extends Error {}

class CodeBoundary extends Component<
  { children: ReactNode; retry: () => void; title: string },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null }

  static getDerivedStateFromError(error: unknown) {
    return { error }
  }

  override render() {
    const { error } = this.state
    if (error === null) return this.props.children
    // Only a missing chunk is this boundary's; anything else goes on to the root's.
    if (!(error instanceof CodeMissing)) throw error
    return (
      <>
        <PageBar title={this.props.title} />
        <Box sx={{ textAlign: 'center', pt: 10, px: 3 }}>
          <Typography>Tidak dapat terhubung ke server.</Typography>
          <Button
            variant="text"
            sx={{ mt: 1 }}
            onClick={() => {
              this.props.retry()
              this.setState({ error: null })
            }}
          >
            Coba lagi
          </Button>
        </Box>
      </>
    )
  }
}

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  title: string,
): ComponentType<P> {
  // React keeps a failed lazy component failed: a retry needs a new one.
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (e: unknown) => {
          throw new CodeMissing(String(e))
        },
      ),
    )
  let shared = make()
  function LazyPage(props: P) {
    const [Lazy, setLazy] = useState(() => shared)
    return (
      <CodeBoundary title={title} retry={() => setLazy(() => (shared = make()))}>
        <Suspense
          fallback={
            <>
              <PageBar title={title} />
              <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
                <CircularProgress color="primary" aria-label="Memuat" />
              </Box>
            </>
          }
        >
          <Lazy {...props} />
        </Suspense>
      </CodeBoundary>
    )
  }
  return LazyPage
}
