/*
 * The progress line of the face data download, for the attendance and capture screens:
 *
 *   <FaceAssetsLine />     // nothing while idle or once all is cached; starts a pending download
 *
 * Tests choose the state through setFaceAssets(new FakeFaceAssets()) and fake.set({...}).
 */
import { useEffect, useSyncExternalStore } from 'react'
import Box from '@mui/material/Box'
import LinearProgress from '@mui/material/LinearProgress'
import Typography from '@mui/material/Typography'
import { megabytes } from '../platform/faceAssetFiles'
import { faceAssets, type FaceAssetsState } from '../platform/faceAssets'

export function useFaceAssets(): FaceAssetsState {
  const port = faceAssets()
  return useSyncExternalStore(port.subscribe, port.snapshot)
}

export function faceAssetsText(s: FaceAssetsState): string | null {
  if (s.phase === 'downloading') {
    const pct = s.total > 0 ? Math.min(100, Math.floor((100 * s.loaded) / s.total)) : 0
    return `Mengunduh data pengenal wajah… ${pct}% (${megabytes(s.loaded)} dari ${megabytes(s.total)})`
  }
  if (s.phase === 'failed')
    return 'Data pengenal wajah belum selesai diunduh. Unduhan dilanjutkan saat tersambung lagi.'
  return null
}

export function FaceAssetsLine() {
  const state = useFaceAssets()
  // Opening the attendance page before the background start comes round starts it at once.
  useEffect(() => faceAssets().start(), [])
  const text = faceAssetsText(state)
  if (!text) return null
  return (
    <Box role="status" sx={{ px: 2, py: 1 }}>
      <Typography variant="caption" color="text.secondary">
        {text}
      </Typography>
      {state.phase === 'downloading' && state.total > 0 && (
        <LinearProgress
          variant="determinate"
          aria-label="Unduhan data pengenal wajah"
          value={Math.min(100, (100 * state.loaded) / state.total)}
          sx={{ mt: 0.5, borderRadius: 2 }}
        />
      )}
    </Box>
  )
}
