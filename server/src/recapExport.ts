// The monthly recap as a workbook (exceljs) and as CSV. Both are made from one list of columns,
// so the two files always say the same; the workbook adds a sheet with each person's days.
import ExcelJS from 'exceljs'
import type { Recap, RecapDay } from './recapRules'
import type { LeaveTypeName, RecapPerson } from './stores/recap'
import type { LocalTime } from './time'

export interface RecapRow {
  person: RecapPerson
  figures: Omit<Recap, 'days'>
}

export interface DayRow {
  person: RecapPerson
  day: RecapDay
  shift: string | null
  checkIn: Date | null
  checkOut: Date | null
}

export interface RecapTable {
  month: string
  /** The unit's name, or null for every unit. */
  unit: string | null
  lateBandsMin: number[]
  earlyBandsMin: number[]
  leaveTypes: LeaveTypeName[]
  rows: RecapRow[]
  days: DayRow[]
}

type Cell = string | number

/** "TL1 (1–30 mnt)" … "TL4 (> 90 mnt)". */
export function bandHeaders(prefix: string, edges: number[]): string[] {
  return [...edges, null].map((edge, i) => {
    const from = i === 0 ? 1 : edges[i - 1] + 1
    return edge === null
      ? `${prefix}${i + 1} (> ${edges[i - 1]} mnt)`
      : `${prefix}${i + 1} (${from}–${edge} mnt)`
  })
}

export function recapColumns(t: RecapTable): { header: string; value: (r: RecapRow) => Cell }[] {
  return [
    { header: 'NIK', value: (r) => r.person.nik },
    { header: 'Nama', value: (r) => r.person.name },
    { header: 'Jabatan', value: (r) => r.person.position ?? '' },
    { header: 'Unit', value: (r) => r.person.unit ?? '' },
    { header: 'Hari terjadwal', value: (r) => r.figures.scheduled },
    { header: 'Hadir', value: (r) => r.figures.present },
    ...bandHeaders('TL', t.lateBandsMin).map((header, i) => ({
      header,
      value: (r: RecapRow) => r.figures.late[i],
    })),
    { header: 'Menit terlambat', value: (r) => r.figures.lateMinutes },
    ...bandHeaders('PSW', t.earlyBandsMin).map((header, i) => ({
      header,
      value: (r: RecapRow) => r.figures.early[i],
    })),
    { header: 'Menit pulang cepat', value: (r) => r.figures.earlyMinutes },
    { header: 'Tanpa absen pulang', value: (r) => r.figures.noCheckOut },
    { header: 'Tanpa keterangan', value: (r) => r.figures.absent },
    ...t.leaveTypes.map((lt) => ({
      header: lt.name,
      value: (r: RecapRow) => r.figures.leave[lt.code] ?? 0,
    })),
    { header: 'Hari dikoreksi', value: (r) => r.figures.corrected },
  ]
}

export const OUTCOME_TEXTS: Record<RecapDay['outcome'], string> = {
  hadir: 'Hadir',
  tanpa_keterangan: 'Tanpa keterangan',
  cuti: 'Izin/cuti',
  belum: 'Belum berlangsung',
  tidak_dijadwalkan: 'Tidak terjadwal',
}

/** A moment as the sheet's date-time: spreadsheets keep no zone, so the hospital's wall clock. */
const sheetDate = (local: LocalTime, d: Date) => new Date(`${local.iso(d).slice(0, 19)}Z`)

export async function recapXlsx(t: RecapTable, local: LocalTime): Promise<Buffer> {
  const wb = new ExcelJS.Workbook()
  wb.creator = 'Presensi Walunesa'
  const cols = recapColumns(t)
  const sheet = wb.addWorksheet('Rekap', { views: [{ state: 'frozen', xSplit: 2, ySplit: 1 }] })
  sheet.columns = cols.map((c, i) => ({ header: c.header, width: i < 2 ? 22 : 14 }))
  for (const r of t.rows) sheet.addRow(cols.map((c) => c.value(r)))
  sheet.getRow(1).font = { bold: true }

  const days = wb.addWorksheet('Harian', { views: [{ state: 'frozen', xSplit: 2, ySplit: 1 }] })
  days.columns = [
    { header: 'NIK', width: 20 },
    { header: 'Nama', width: 22 },
    { header: 'Tanggal', width: 12, style: { numFmt: 'dd/mm/yyyy' } },
    { header: 'Shift', width: 12 },
    { header: 'Masuk', width: 17, style: { numFmt: 'dd/mm/yyyy hh:mm' } },
    { header: 'Pulang', width: 17, style: { numFmt: 'dd/mm/yyyy hh:mm' } },
    { header: 'Terlambat (mnt)', width: 14 },
    { header: 'Pulang cepat (mnt)', width: 16 },
    { header: 'Keterangan', width: 18 },
    { header: 'Dikoreksi', width: 10 },
  ]
  for (const d of t.days) {
    days.addRow([
      d.person.nik,
      d.person.name,
      new Date(`${d.day.date}T00:00:00Z`),
      d.shift ?? '',
      d.checkIn ? sheetDate(local, d.checkIn) : null,
      d.checkOut ? sheetDate(local, d.checkOut) : null,
      d.day.lateMin,
      d.day.earlyMin,
      dayText(d, t.leaveTypes),
      d.day.corrected ? 'Ya' : '',
    ])
  }
  days.getRow(1).font = { bold: true }
  return Buffer.from(await wb.xlsx.writeBuffer())
}

/** A day's outcome in words; a leave day by its leave type's name. */
export function dayText(d: DayRow, leaveTypes: LeaveTypeName[]): string {
  if (d.day.outcome === 'cuti')
    return leaveTypes.find((t) => t.code === d.day.leave)?.name ?? OUTCOME_TEXTS.cuti
  if (d.day.outcome === 'hadir' && d.day.noCheckOut) return 'Tanpa absen pulang'
  return OUTCOME_TEXTS[d.day.outcome]
}

const csvCell = (v: Cell) => {
  // A text that a spreadsheet would run as a formula is kept as text.
  const s = typeof v === 'string' && /^[=+\-@\t\r]/.test(v) ? `'${v}` : String(v)
  return /[",\n\r;]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

/** RFC 4180 with a byte-order mark, so a spreadsheet reads the names in UTF-8. */
export function recapCsv(t: RecapTable): string {
  const cols = recapColumns(t)
  const lines = [
    cols.map((c) => csvCell(c.header)),
    ...t.rows.map((r) => cols.map((c) => csvCell(c.value(r)))),
  ]
  return `\uFEFF${lines.map((l) => l.join(',')).join('\r\n')}\r\n`
}
