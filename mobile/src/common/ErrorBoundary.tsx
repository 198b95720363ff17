// The last line under the root: a screen that fails to draw shows a plain message and a way back
// to the first screen instead of leaving the phone on a blank page.
import { Component, Fragment } from 'react'
import type { ErrorInfo, ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined'
import { rem } from '../theme'

interface Props {
  children: ReactNode
  /** Tests listen here; the app writes no log of its own. */
  onError?: (error: unknown, info: ErrorInfo) => void
}

interface State {
  failed: boolean
  /** Rises with every way back, so the screens under it start afresh. */
  round: number
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, round: 0 }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info)
  }

  override render() {
    if (!this.state.failed) return <Fragment key={this.state.round}>{this.props.children}</Fragment>
    return (
      <Box
        role="alert"
        sx={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 2,
          px: 4,
        }}
      >
        <ErrorOutlineOutlined sx={{ fontSize: rem(48), color: 'error.main' }} />
        <Typography sx={{ fontSize: rem(18), fontWeight: 800 }}>
          Maaf, terjadi kesalahan.
        </Typography>
        <Typography color="text.secondary">Halaman ini tidak dapat ditampilkan.</Typography>
        <Button
          variant="contained"
          onClick={() => this.setState((s) => ({ failed: false, round: s.round + 1 }))}
        >
          Kembali ke halaman awal
        </Button>
      </Box>
    )
  }
}
