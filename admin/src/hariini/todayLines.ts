// What the Today screen says of each person, and how the list is ordered.
import { hm, time } from '@walunesa/mobile/common/format'
import type { TodayPerson, TodayState } from '../api/recapRecords'

export const STATE_LABELS: Record<TodayState, string> = {
  hadir: 'Sudah masuk',
  belum: 'Belum masuk',
  tidak_hadir: 'Tidak hadir',
  cuti: 'Izin/cuti',
  libur: 'Libur',
}

const LEAVE_LABELS: Record<string, string> = {
  izin: 'Izin',
  cuti: 'Cuti',
  sakit: 'Sakit',
  dinas: 'Dinas',
}

/** The second line of a person: the check-in and how late, or why there is none. */
export function todayLine(p: TodayPerson): string {
  if (p.state === 'hadir') {
    const late =
      (p.late_minutes ?? 0) > 0 ? ` · terlambat ${p.late_minutes} menit` : ' · tepat waktu'
    const out = p.check_out_at ? ` · pulang ${time(p.check_out_at)}` : ''
    return `Masuk ${time(p.check_in_at)}${late}${out}`
  }
  if (p.state === 'cuti') return (p.leave && LEAVE_LABELS[p.leave]) || STATE_LABELS.cuti
  if (p.state === 'libur') return p.shift?.name ?? 'Tidak ada jadwal'
  if (p.state === 'belum') return `Belum absen masuk (mulai ${hm(p.shift?.start_time)})`
  return 'Tidak ada absen masuk'
}

export function shiftText(p: TodayPerson): string {
  if (!p.shift) return '-'
  if (!p.shift.start_time) return p.shift.name
  return `${p.shift.name} ${hm(p.shift.start_time)}–${hm(p.shift.end_time)}`
}

const ORDER: TodayState[] = ['belum', 'tidak_hadir', 'hadir', 'cuti', 'libur']

/** Who still has to arrive first, then the absent, the present, leave and days off. */
export function byState(people: TodayPerson[]): { state: TodayState; people: TodayPerson[] }[] {
  return ORDER.map((state) => ({ state, people: people.filter((p) => p.state === state) })).filter(
    (g) => g.people.length > 0,
  )
}
