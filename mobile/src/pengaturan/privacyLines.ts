// The lines of "Privasi & data saya" made from the privacy record: since when the face is
// enrolled, the state of the consent, how long leave attachments are kept, the download's name.
import {
  attachmentDays,
  consentCurrent,
  consentGivenAt,
  faceEnrolledAt,
} from '../api/records/privacy'
import { dayMonthYear, jam, parseTimestamp, ymd } from '../common/format'

const when = (value: string | undefined) => {
  const at = parseTimestamp(value)
  return at ? `${dayMonthYear(at)}, ${jam(at)}` : undefined
}

export function enrollmentLine(privacy: unknown): string {
  const at = when(faceEnrolledAt(privacy))
  return at ? `Terdaftar ${at}` : 'Belum terdaftar'
}

export function consentLine(privacy: unknown): string {
  const at = when(consentGivenAt(privacy))
  if (!at) return 'Belum diberikan'
  return consentCurrent(privacy) ? `Diberikan ${at}` : `Diberikan ${at}; teksnya sudah berubah`
}

export function attachmentLine(privacy: unknown): string | undefined {
  const days = attachmentDays(privacy)
  return days === undefined
    ? undefined
    : `Lampiran pengajuan izin disimpan ${days} hari setelah izinnya berakhir.`
}

export const exportFileName = (now: Date) => `data-saya-${ymd(now)}.json`
