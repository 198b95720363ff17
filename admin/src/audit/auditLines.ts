// An audit row's change as lines "field: before → after", the fields of both sides in order.

const valueText = (v: unknown): string => {
  if (v === null || v === undefined) return '-'
  if (v === true) return 'ya'
  if (v === false) return 'tidak'
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

const fieldsOf = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

export function changeLines(before: unknown, after: unknown): string[] {
  const b = fieldsOf(before)
  const a = fieldsOf(after)
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])]
  // A new record has no "before"; every field is shown with what it became.
  return keys
    .filter((k) => valueText(b[k]) !== valueText(a[k]) || before === null)
    .map((k) => `${k}: ${valueText(b[k])} → ${valueText(a[k])}`)
}

export const actionLabels: Record<string, string> = {
  'pegawai.tambah': 'Tambah pegawai',
  'pegawai.ubah': 'Ubah pegawai',
  'pegawai.aktifkan': 'Aktifkan akun',
  'pegawai.nonaktifkan': 'Nonaktifkan akun',
  'pegawai.reset_password': 'Reset password',
  'pegawai.pindah_unit': 'Pindah unit',
  'unit.tambah_atasan': 'Tambah atasan unit',
  'unit.hapus_atasan': 'Lepas atasan unit',
  'jadwal.ubah': 'Ubah jadwal',
  'jadwal.kunci': 'Kunci jadwal',
  'jadwal.buka_kunci': 'Buka kunci jadwal',
  'wajah.reset': 'Reset data wajah',
  'wajah.terima_penolakan': 'Terima pemeriksaan wajah',
}
