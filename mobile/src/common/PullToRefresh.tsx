// A scrolling list that reloads when pulled down from its top; the spinner stays until the
// reload has settled, whether it succeeded or failed.
import { useRef, useState } from 'react'
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import type { SxProps, Theme } from '@mui/material/styles'
import { useShown } from './nav'

const TRIGGER = 64

export function PullToRefresh({
  onRefresh,
  children,
  sx,
}: {
  onRefresh: () => Promise<unknown>
  children: ReactNode
  sx?: SxProps<Theme>
}) {
  const box = useRef<HTMLDivElement>(null)
  const start = useRef<number | null>(null)
  const [pull, setPull] = useState(0)
  const [refreshing, setRefreshing] = useState(false)
  const shown = useShown()

  const refresh = async () => {
    setRefreshing(true)
    try {
      await onRefresh()
    } catch {
      // The list shows its own failure; the pull only waits for the outcome.
    } finally {
      if (shown()) setRefreshing(false)
    }
  }

  return (
    <Box
      ref={box}
      data-testid="pull-to-refresh"
      // Reachable from the keyboard, so a list without controls can still be scrolled.
      tabIndex={0}
      onTouchStart={(e) => {
        start.current = (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null
      }}
      onTouchMove={(e) => {
        if (start.current === null || refreshing) return
        setPull(Math.max(0, Math.min(96, (e.touches[0].clientY - start.current) * 0.5)))
      }}
      onTouchEnd={() => {
        if (pull >= TRIGGER && !refreshing) void refresh()
        start.current = null
        setPull(0)
      }}
      sx={[
        { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {(refreshing || pull > 0) && (
        <Box
          role="status"
          aria-label={refreshing ? 'Memuat ulang' : undefined}
          sx={{
            display: 'flex',
            justifyContent: 'center',
            height: refreshing ? 48 : pull,
            alignItems: 'center',
          }}
        >
          <CircularProgress
            size={26}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  )
}
