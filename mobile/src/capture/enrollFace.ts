// Face enrollment: three frontal stills, embedded on the phone; only the embeddings are sent.
import { createElement } from 'react'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import DialogTitle from '@mui/material/DialogTitle'
import { Api } from '../api/Api'
import { enrollmentSteps } from './challenges'
import { toast, toastFailure } from '../common/nav'
import type { Nav } from '../common/nav'
import { FaceException } from '../face/FaceException'
import { faceOps } from './faceOps'
import type { FaceOps } from './faceOps'

export const ENROLL_CANCELLED = 'Pendaftaran wajah dibatalkan atau waktu habis. Coba lagi.'
export const UNREADABLE = 'Wajah tidak terbaca jelas. Coba lagi di tempat yang lebih terang.'

/** The calling screen: its page stack and whether it is still shown. */
export interface EnrollContext {
  nav: Nav
  shown(): boolean
}

function progressView() {
  return createElement(
    Box,
    { sx: { p: 3, display: 'grid', placeItems: 'center', gap: 1 } },
    createElement(DialogTitle, { sx: { p: 0 } }, 'Mendaftarkan wajah…'),
    createElement(CircularProgress, { 'aria-label': 'Mendaftarkan wajah' }),
  )
}

/** True once the server holds the new embeddings; every message is shown here. */
export async function enrollFace(ctx: EnrollContext, ops: FaceOps = faceOps()): Promise<boolean> {
  const { nav } = ctx
  const stills = await ops.capture(nav, enrollmentSteps())
  if (!ctx.shown()) return false
  if (!stills || stills.length === 0) {
    toast(nav, ENROLL_CANCELLED)
    return false
  }
  // Modal: neither a tap outside nor back closes it; it is closed below in every case.
  const progress = nav.dialog(progressView(), { dismissible: false })
  try {
    const embeddings: number[][] = []
    for (const still of stills) {
      try {
        embeddings.push(await ops.embed(still))
      } catch (e) {
        // One unreadable still is skipped; the others may still be enough.
        if (!(e instanceof FaceException)) throw e
      }
    }
    if (embeddings.length < 2) throw new FaceException(UNREADABLE)
    await Api.enrollFace(embeddings)
    return true
  } catch (e) {
    toastFailure(nav, ctx.shown, e)
    return false
  } finally {
    progress.close()
  }
}
