// The consent a person gives before their face is enrolled: the text they read, its version, and
// whether the consent on record is for the text in force. The text names the retention settings,
// so its version is a hash of the text itself: any change to either asks everyone again.
import { createHash } from 'node:crypto'
import type { AppContext } from './context'
import { HttpError } from './errors'
import type { Settings } from './settings'
import { insertConsent, standingConsent, type ConsentRow } from './stores/consents'

export interface ConsentSection {
  title: string
  body: string
}

export interface ConsentText {
  version: string
  sections: ConsentSection[]
}

export function consentText(settings: Settings): ConsentText {
  const sections: ConsentSection[] = [
    {
      title: 'Yang diambil',
      body:
        'Saat pendaftaran, aplikasi mengambil tiga foto wajah Anda dan mengubahnya menjadi ' +
        'deretan angka di ponsel. Foto pendaftaran itu sendiri tidak dikirim ke server.',
    },
    {
      title: 'Yang disimpan server',
      body:
        'Deretan angka wajah Anda, sampai Anda menghapusnya. Foto setiap absen masuk dan ' +
        `pulang selama ${settings.checkInPhotoDays} hari. Foto percobaan absen yang ditolak ` +
        `selama ${settings.refusalPhotoDays} hari. Lokasi absen hanya disimpan di catatan absensi.`,
    },
    {
      title: 'Yang dapat melihat',
      body: 'Atasan Anda dan administrator rumah sakit.',
    },
    {
      title: 'Untuk apa',
      body:
        'Hanya untuk mencocokkan wajah Anda saat absensi. Data ini tidak dipakai untuk ' +
        'keperluan lain.',
    },
    {
      title: 'Hak Anda',
      body:
        'Di Profil › Privasi & data saya Anda dapat melihat dan mengunduh data Anda, serta ' +
        'menghapus data wajah kapan saja. Setelah dihapus, absen memerlukan pendaftaran wajah baru.',
    },
  ]
  const version = createHash('sha256').update(JSON.stringify(sections)).digest('hex').slice(0, 12)
  return { version, sections }
}

export function hasCurrentConsent(ctx: AppContext, userId: number): boolean {
  return standingConsent(ctx.db, userId)?.version === consentText(ctx.settings).version
}

export const CONSENT_NEEDED =
  'Setujui dulu penggunaan data wajah sebelum mendaftarkan wajah. Buka lagi pendaftaran wajah.'

/** Enrollment goes ahead only on a consent to the text in force. */
export function requireConsent(ctx: AppContext, userId: number): void {
  if (!hasCurrentConsent(ctx, userId)) throw new HttpError(403, CONSENT_NEEDED)
}

export const CONSENT_CHANGED = 'Teks persetujuan telah berubah. Baca teks terbaru lalu setujui.'

/** Records a consent to the text in force; `version` is the one the person was shown. */
export function giveConsent(ctx: AppContext, userId: number, version: string): ConsentRow {
  const text = consentText(ctx.settings)
  if (version !== text.version) throw new HttpError(409, CONSENT_CHANGED)
  const standing = standingConsent(ctx.db, userId)
  // A second tap (or a resend) of the same consent adds no row.
  if (standing?.version === version) return standing
  insertConsent(
    ctx.db,
    userId,
    version,
    JSON.stringify(text.sections),
    ctx.clock.now().toISOString(),
  )
  return standingConsent(ctx.db, userId)!
}
