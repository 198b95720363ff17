// What the correction form sends, read from what was typed; the server judges the times.
import type { CorrectionField } from '../api/records/correction'

export type TimeInputs = Partial<Record<CorrectionField, string>>

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/

/**
 * The requests to send, in order (a check-in before its check-out), or the first problem. The
 * first field offered is needed; a second one (the check-out beside a missing check-in) may stay empty.
 */
export function correctionTimes(
  fields: CorrectionField[],
  times: TimeInputs,
  reason: string,
): { requests: [CorrectionField, string][]; reason: string } | { problem: string } {
  const requests: [CorrectionField, string][] = []
  for (const [i, field] of fields.entries()) {
    const value = (times[field] ?? '').trim()
    if (value === '') {
      if (i === 0) return { problem: 'Isi jam yang ingin dikoreksi.' }
      continue
    }
    if (!HHMM.test(value)) return { problem: 'Jam harus berformat JJ:MM.' }
    requests.push([field, value])
  }
  const why = reason.trim()
  if (why === '') return { problem: 'Alasan wajib diisi.' }
  return { requests, reason: why }
}
