// The full-screen camera page of a capture run: the front camera in a circle, the instruction of
// the current step, a line about the face it sees, and one dot per step. Closes with the stills.
//
//   const stills = await nav.open<File[]>(<FaceCaptureScreen steps={attendanceSteps()} />)
//   // undefined: cancelled, back, or a step ran out of time; a run with prompted actions has the
//   // frame of each action first, in order, then the still
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import Close from '@mui/icons-material/Close'
import type { CaptureStep } from './challenges'
import { CHECKING, FaceCaptureScreenState } from './captureState'
import { identityCheck } from './identity'
import { RunGuide } from './runGuide'
import { SpeakerButton } from './SpeakerButton'
import { readVoiceOn } from './voiceSetting'
import { Api } from '../api/Api'
import { FaceReadyLine, FaceReadyPanel, useFaceReady } from '../common/FaceReady'
import { usePage, useShown, type Nav } from '../common/nav'
import { cameraService } from '../platform/camera'
import { frameEncoder } from '../platform/frameEncoder'
import { guidance } from '../platform/guidance'
import { liveDetector } from '../platform/liveDetector'
import { orientation } from '../platform/orientation'
import { colors, onDark, rem } from '../theme'

const CIRCLE = 288
const HINT_HEIGHT = 24

export function FaceCaptureScreen({ steps }: { steps: readonly CaptureStep[] }) {
  const page = usePage<File[]>()
  const shown = useShown()
  const [state, setState] = useState<FaceCaptureScreenState>()
  // The camera and the steps' clocks start only once the face code and data are in place.
  const ready = useFaceReady(true)
  const [guide] = useState(() => new RunGuide(guidance(), readVoiceOn(Api.preferences)))

  // One state per mount: strict mode's trial mount disposes its own camera and detector.
  useEffect(() => {
    if (!ready) return
    const s = new FaceCaptureScreenState(steps, {
      camera: cameraService(),
      detector: liveDetector(),
      orientation: orientation(),
      shown,
      close: (result) => {
        guide.ended(result)
        page.close(result)
      },
      identity: identityCheck(),
      encodeFrame: frameEncoder(),
    })
    setState(s)
    const unwatch = guide.watch(s)
    s.initState()
    return () => {
      unwatch()
      s.dispose()
    }
  }, [steps, shown, guide, ready, page])

  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: colors.ink,
        color: onDark.text,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 1,
          minHeight: 56,
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Tooltip title="Batal">
          <IconButton
            aria-label="Batal"
            color="inherit"
            onClick={() => (state ? state.finish(undefined) : page.close(undefined))}
          >
            <Close />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: 'center', fontSize: rem(20), fontWeight: 700 }}
        >
          Verifikasi Wajah
        </Typography>
        <SpeakerButton guide={guide} />
      </Box>
      {!ready ? (
        <FaceReadyPanel color={colors.ring} />
      ) : state ? (
        <Body state={state} />
      ) : (
        <Frame circle={<Spinner />} />
      )}
    </Box>
  )
}

function Body({ state }: { state: FaceCaptureScreenState }) {
  useSyncExternalStore(state.subscribe, state.snapshot)
  if (state.errorText)
    return (
      <Box
        sx={{
          flex: 1,
          display: 'grid',
          placeContent: 'center',
          justifyItems: 'center',
          gap: 2,
          px: 4,
        }}
      >
        <Typography role="alert" sx={{ textAlign: 'center', color: onDark.text }}>
          {state.errorText}
        </Typography>
        {state.canRetry && (
          <Button variant="contained" onClick={() => state.retry()} sx={{ width: 'auto', px: 4 }}>
            Coba lagi
          </Button>
        )}
      </Box>
    )
  const controller = state.controller
  const current = Math.min(state.stepIndex, state.steps.length - 1)
  return (
    <Frame
      circle={
        <Box sx={{ position: 'absolute', inset: 0 }}>
          {controller?.initialized ? (
            <Box
              component="video"
              aria-label="Kamera depan"
              autoPlay
              muted
              playsInline
              ref={(el: HTMLVideoElement | null) => controller.attachPreview(el)}
              sx={{
                width: '100%',
                height: '100%',
                // Cover the circle, aspect kept, whatever way round the camera delivers.
                objectFit: 'cover',
                transform: state.mirrored ? 'scaleX(-1)' : undefined,
                display: 'block',
              }}
            />
          ) : (
            <Spinner />
          )}
        </Box>
      }
    >
      <Typography
        component="p"
        sx={{ mt: 4, fontSize: rem(24), fontWeight: 800, textAlign: 'center', px: 3 }}
      >
        {state.instruction}
      </Typography>
      <Typography
        component="p"
        aria-live="polite"
        sx={{
          mt: 1,
          minHeight: HINT_HEIGHT,
          lineHeight: `${HINT_HEIGHT}px`,
          color: colors.ring,
          textAlign: 'center',
          px: 3,
        }}
      >
        {state.hint ?? ''}
      </Typography>
      {/* The still waits for the face model, which arrives during the challenges. */}
      {state.hint === CHECKING && <FaceReadyLine model />}
      <Box
        role="list"
        aria-label={`Langkah ${current + 1} dari ${state.steps.length}`}
        sx={{ display: 'flex', gap: 1, justifyContent: 'center', mt: 3 }}
      >
        {state.steps.map((_, i) => (
          <Box
            key={i}
            role="listitem"
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: i <= current ? colors.ring : onDark.dot,
            }}
          />
        ))}
      </Box>
    </Frame>
  )
}

/** The centred column: the circle with its content, then the lines under it. */
function Frame({ circle, children }: { circle: ReactNode; children?: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pb: 6,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: CIRCLE,
          height: CIRCLE,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: colors.black,
          boxShadow: `0 0 0 2px ${colors.ring}`,
        }}
      >
        {circle}
      </Box>
      {children}
    </Box>
  )
}

function Spinner() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Membuka kamera" sx={{ color: colors.ring }} />
    </Box>
  )
}

/** Opens the capture page over the current screen; resolves with the stills or undefined. */
export function captureFaces(nav: Nav, steps: readonly CaptureStep[]): Promise<File[] | undefined> {
  return nav.open<File[]>(<FaceCaptureScreen steps={steps} />)
}
