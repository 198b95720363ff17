/*
 * Runs tables of privacy records through the functions that word them, and compares the exact
 * Indonesian text. Beside good records the tables hold null, unreadable and wrongly typed values,
 * which must end in the fallback line or in undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { attachmentLine, consentLine, enrollmentLine, exportFileName } from './privacyLines'

/**
 * The expected lines read 06.40, the time as written in the timestamp with its seconds dropped.
 */
const given = { given_at: '2026-01-05T06:40:12+07:00', version: 'a1', current: true }

describe('privacy lines', () => {
  it.each([
    [{ face_enrolled_at: '2026-01-05T06:41:00+07:00' }, 'Terdaftar 5 Januari 2026, 06.41'],
    [{ face_enrolled_at: null }, 'Belum terdaftar'],
    [{ face_enrolled_at: 'kemarin' }, 'Belum terdaftar'],
    [null, 'Belum terdaftar'],
  ])('the enrollment of %j reads "%s"', (record, line) => {
    expect(enrollmentLine(record)).toBe(line)
  })

  it.each([
    [{ consent: given }, 'Diberikan 5 Januari 2026, 06.40'],
    [
      { consent: { ...given, current: false } },
      'Diberikan 5 Januari 2026, 06.40; teksnya sudah berubah',
    ],
    // Only JSON true counts as current.
    [
      { consent: { ...given, current: 'true' } },
      'Diberikan 5 Januari 2026, 06.40; teksnya sudah berubah',
    ],
    [{ consent: null }, 'Belum diberikan'],
    [{ consent: { current: true } }, 'Belum diberikan'],
  ])('the consent of %j reads "%s"', (record, line) => {
    expect(consentLine(record)).toBe(line)
  })

  it.each([
    [
      { retention: { attachment_days: 365 } },
      'Lampiran pengajuan izin disimpan 365 hari setelah izinnya berakhir.',
    ],
    [{ retention: { attachment_days: '365' } }, undefined],
    [{}, undefined],
  ])('the attachments of %j', (record, line) => {
    // The number 365 gives a sentence, the text '365' gives none: the value is not converted.
    expect(attachmentLine(record)).toBe(line)
  })

  it('names the download after the phone’s day', () => {
    // One minute before midnight, local time. A name made from the UTC date would already say 6
    // January on a device west of Greenwich.
    expect(exportFileName(new Date(2026, 0, 5, 23, 59))).toBe('data-saya-2026-01-05.json')
  })
})
