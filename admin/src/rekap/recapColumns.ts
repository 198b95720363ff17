// The recap table's columns, as the export's: the same headers and the same figures.
import type { RecapData, RecapFigures } from '../api/recapRecords'

export interface FigureColumn {
  label: string
  /**
   * Takes bare figures, so one function serves a person's row and the total.
   */
  value: (f: RecapFigures) => number
}

/**
 * Band headers and figures are matched by position: with `late` as `[4, 1, 0, 0]`, TL1 shows 4 and
 * TL2 shows 1.
 */
export function figureColumns(data: RecapData): FigureColumn[] {
  return [
    { label: 'Hari terjadwal', value: (f) => f.scheduled },
    { label: 'Hadir', value: (f) => f.present },
    ...data.late_headers.map((label, i) => ({ label, value: (f: RecapFigures) => f.late[i] ?? 0 })),
    { label: 'Menit terlambat', value: (f) => f.late_minutes },
    ...data.early_headers.map((label, i) => ({
      label,
      value: (f: RecapFigures) => f.early[i] ?? 0,
    })),
    { label: 'Menit pulang cepat', value: (f) => f.early_minutes },
    { label: 'Tanpa absen pulang', value: (f) => f.no_check_out },
    { label: 'Tanpa keterangan', value: (f) => f.absent },
    ...data.leave_types.map((t) => ({
      label: t.name,
      // Matched by code, so `{ cuti: 2 }` shows 2 under that type and 0 under the others.
      value: (f: RecapFigures) => f.leave[t.code] ?? 0,
    })),
    { label: 'Hari dikoreksi', value: (f) => f.corrected },
  ]
}
