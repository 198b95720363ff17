// Face enrollment: three frontal stills, embedded on the phone; only the embeddings are sent.
import { createElement } from 'react'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import DialogTitle from '@mui/material/DialogTitle'
import { Api } from '../api/Api'
import { enrollmentSteps } from './challenges'
import { ensureConsent } from './consentStep'
import { toast, toastFailure } from '../common/nav'
import { confirm } from '../common/sheet'
import type { Nav } from '../common/nav'
import { FaceException } from '../face/FaceException'
import { faceOps } from './faceOps'
import type { FaceOps } from './faceOps'

export const ENROLL_CANCELLED = 'Pendaftaran wajah dibatalkan atau waktu habis. Coba lagi.'
export const ENROLLED = 'Wajah terdaftar.'
/** A new face over an enrolled one: the server keeps it aside until a check-in passes. */
export const REENROLLED = 'Wajah baru tersimpan. Wajah ini berlaku setelah absensi Anda berikutnya.'

/** What the user is told before the camera opens: what happens, why, and what is kept. */
export const ENROLL_INTRO = {
  title: 'Daftarkan wajah',
  text:
    'Kamera depan akan mengambil tiga foto wajah Anda yang menatap lurus ke kamera. Dari foto ' +
    'itu HP membuat data pengenal wajah, yang dipakai untuk mencocokkan wajah Anda setiap kali ' +
    'absen. Yang dikirim dan disimpan di server hanya data pengenal itu, bukan fotonya. Pada ' +
    'pemakaian pertama, HP lebih dulu mengunduh pengenal wajah.',
  no: 'Batal',
  yes: 'Mulai',
}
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
  if (!(await ensureConsent(nav, ctx.shown))) return false
  // A consent screen of its own may come before this one; this one says what will happen.
  if (!(await confirm(nav, ENROLL_INTRO)) || !ctx.shown()) return false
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
    const { pending } = await Api.enrollFace(embeddings)
    // Said here, so every way into the enrollment ends with it.
    if (ctx.shown()) toast(nav, pending ? REENROLLED : ENROLLED)
    return true
  } catch (e) {
    toastFailure(nav, ctx.shown, e)
    return false
  } finally {
    progress.close()
  }
}
