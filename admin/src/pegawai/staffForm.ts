// The person form's values and their checks before sending; the server checks again and its
// field texts land on the same fields.
import type { Staff } from '../api/records'

export interface StaffDraft {
  nik: string
  name: string
  position: string
  role: string
  unit_id: number | null
  supervisor_id: number | null
}

export const roleLabels: Record<string, string> = { staf: 'Staf', atasan: 'Atasan', admin: 'Admin' }

export const emptyDraft = (unitId: number | null): StaffDraft => ({
  nik: '',
  name: '',
  position: '',
  role: 'staf',
  unit_id: unitId,
  supervisor_id: null,
})

export const draftOf = (s: Staff): StaffDraft => ({
  nik: s.nik,
  name: s.name,
  position: s.position ?? '',
  role: s.role,
  unit_id: s.unit_id,
  supervisor_id: s.supervisor_id,
})

/** Field texts of what is wrong before anything is sent; empty when the form may go. */
export function draftProblems(d: StaffDraft, isNew: boolean): Record<string, string> {
  const out: Record<string, string> = {}
  if (isNew && !/^\d{16}$/.test(d.nik.trim())) out.nik = 'NIK harus 16 digit angka.'
  if (d.name.trim() === '') out.name = 'Nama wajib diisi.'
  else if (d.name.trim().length > 100) out.name = 'Nama maksimal 100 karakter.'
  if (d.position.trim().length > 100) out.position = 'Jabatan maksimal 100 karakter.'
  if (d.unit_id === null) out.unit_id = 'Unit wajib dipilih.'
  return out
}
