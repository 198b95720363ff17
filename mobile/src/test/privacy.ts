// A privacy answer as the stand-in server words it, for the consent and privacy tests.
import type { JsonObject } from '../api/read'

export const SECTIONS = [
  {
    title: 'Yang diambil',
    body: 'Saat pendaftaran, aplikasi mengambil tiga foto wajah Anda dan mengubahnya menjadi deretan angka di ponsel.',
  },
  {
    title: 'Yang disimpan server',
    body: 'Foto setiap absen masuk dan pulang selama 90 hari. Foto percobaan absen yang ditolak selama 30 hari.',
  },
  { title: 'Yang dapat melihat', body: 'Atasan Anda dan administrator rumah sakit.' },
  { title: 'Untuk apa', body: 'Hanya untuk mencocokkan wajah Anda saat absensi.' },
]

/** Before any consent, unless `over` says otherwise. */
export function privacyAnswer(over: JsonObject = {}): { data: JsonObject } {
  return {
    data: {
      consent_text: { version: 'v1', sections: SECTIONS },
      consent: null,
      face_enrolled_at: null,
      retention: { check_in_photo_days: 90, refusal_photo_days: 30, attachment_days: 365 },
      ...over,
    },
  }
}
