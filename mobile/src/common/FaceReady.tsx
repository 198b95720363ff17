/*
 * Views of the face code and data getting in place (face/faceReady.ts):
 *
 *   const ready = useFaceReady(true)   // true once ready; `true` starts the preparation
 *   <FaceReadyPanel />                 // the capture screen's body until then: line, bar, buttons
 *   <FaceReadyLine />                  // a small line (the profile's enrollment entry)
 *   <FaceReadyLine model />            // the same for the face model, which the still waits for
 */
import { useEffect, useSyncExternalStore } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import LinearProgress from '@mui/material/LinearProgress'
import Typography from '@mui/material/Typography'
import { faceReadiness, faceReadyText, type FaceReadyState } from '../face/faceReady'

export function useFaceReadyState(model = false): FaceReadyState {
  const port = faceReadiness()
  return useSyncExternalStore(port.subscribe, model ? port.model : port.snapshot)
}

/** Whether the face code and data are in place; with `start` the preparation begins. */
export function useFaceReady(start: boolean): boolean {
  const state = useFaceReadyState()
  useEffect(() => {
    if (start) faceReadiness().prepare()
  }, [start])
  return state.phase === 'ready'
}

function Bar({ state, color }: { state: FaceReadyState; color?: string }) {
  if (state.phase !== 'preparing' && state.phase !== 'idle') return null
  const value =
    state.phase === 'preparing' && state.total
      ? (100 * (state.loaded ?? 0)) / state.total
      : undefined
  return (
    <LinearProgress
      aria-label="Menyiapkan pengenal wajah"
      variant={value === undefined ? 'indeterminate' : 'determinate'}
      value={value === undefined ? undefined : Math.min(100, Math.round(value))}
      sx={{
        mt: 1,
        borderRadius: 2,
        ...(color ? { '& .MuiLinearProgress-bar': { bgcolor: color } } : {}),
      }}
    />
  )
}

function Actions({ state }: { state: FaceReadyState }) {
  if (state.phase === 'ask')
    return (
      <Button variant="contained" onClick={() => faceReadiness().consent()} sx={{ mt: 2 }}>
        Unduh sekarang
      </Button>
    )
  if (state.phase === 'failed')
    return (
      <Button variant="contained" onClick={() => faceReadiness().prepare()} sx={{ mt: 2 }}>
        Coba lagi
      </Button>
    )
  return null
}

/** Stands in for the camera view until the face code and data are in place. */
export function FaceReadyPanel({ color }: { color?: string }) {
  const state = useFaceReadyState()
  const text = faceReadyText(state)
  if (!text) return null
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 4 }}>
      <Box sx={{ width: '100%', maxWidth: 320, textAlign: 'center' }}>
        <Typography role={state.phase === 'failed' ? 'alert' : 'status'}>{text}</Typography>
        <Bar state={state} color={color} />
        <Actions state={state} />
      </Box>
    </Box>
  )
}

/** The same as a small line; nothing while idle or ready. `model`: the face model's state. */
export function FaceReadyLine({ model = false }: { model?: boolean }) {
  const state = useFaceReadyState(model)
  const text = faceReadyText(state)
  if (!text || state.phase === 'idle' || state.phase === 'failed') return null
  return (
    <Box role="status" sx={{ px: 2, pb: 1.5 }}>
      <Typography variant="caption" color="text.secondary">
        {text}
      </Typography>
      <Bar state={state} />
      <Actions state={state} />
    </Box>
  )
}
