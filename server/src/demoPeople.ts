// The demo's people: two units, a supervisor for each, an administrator and their staff.
import { two } from './time'

export interface SeedUser {
  nik: string
  name: string
  position: string
  role: 'admin' | 'atasan' | 'staf'
  unit: 1 | 2
  supervisor: string | null
  phone: string
  email: string
  birth_place: string
  birth_date: string
  /** Staff rotate the weekly pattern by this many days; null works office hours. */
  rotation: number | null
}

type Row = [string, string, string, SeedUser['role'], 1 | 2, string | null, string, number | null]

const IGD_HEAD = '3578010202750002'
const MELATI_HEAD = '3578010303780003'

// NIK, name, position, role, unit, supervisor's NIK, place of birth, roster rotation.
const rows: Row[] = [
  [
    '3578010101800001',
    'Siti Rahmawati',
    'Kepala Subbagian Kepegawaian',
    'admin',
    1,
    null,
    'Surabaya',
    null,
  ],
  [
    IGD_HEAD,
    'dr. Bambang Santoso',
    'Kepala Instalasi Gawat Darurat',
    'atasan',
    1,
    null,
    'Malang',
    null,
  ],
  [MELATI_HEAD, 'Ns. Dewi Lestari', 'Kepala Ruang Melati', 'atasan', 2, null, 'Kediri', null],
  ['3578010404900004', 'Andi Pratama', 'Perawat Pelaksana', 'staf', 1, IGD_HEAD, 'Sidoarjo', 0],
  ['3578010505920005', 'Rina Wulandari', 'Perawat Pelaksana', 'staf', 1, IGD_HEAD, 'Gresik', 1],
  ['3578010606930006', 'Yusuf Hidayat', 'Perawat Pelaksana', 'staf', 1, IGD_HEAD, 'Mojokerto', 2],
  ['3578010707940007', 'Maya Sari', 'Bidan Pelaksana', 'staf', 1, IGD_HEAD, 'Pasuruan', 3],
  ['3578010808950008', 'Fajar Nugroho', 'Perawat Pelaksana', 'staf', 1, IGD_HEAD, 'Jombang', 4],
  ['3578010909910009', 'Lina Marlina', 'Perawat Pelaksana', 'staf', 2, MELATI_HEAD, 'Blitar', 0],
  ['3578011010890010', 'Hendra Gunawan', 'Perawat Pelaksana', 'staf', 2, MELATI_HEAD, 'Madiun', 2],
  [
    '3578011111960011',
    'Putri Ayu Lestari',
    'Perawat Pelaksana',
    'staf',
    2,
    MELATI_HEAD,
    'Tulungagung',
    4,
  ],
  [
    '3578011212880012',
    'Agus Setiawan',
    'Pekarya Kesehatan',
    'staf',
    2,
    MELATI_HEAD,
    'Probolinggo',
    5,
  ],
]

// Contact data and birth dates follow from the NIK (its digits 7-12 read as ddmmyy).
export const users: SeedUser[] = rows.map(
  ([nik, name, position, role, unit, supervisor, place, rotation], i) => {
    const [dd, mm, yy] = [nik.slice(6, 8), nik.slice(8, 10), nik.slice(10, 12)]
    const mail = name
      .replace(/^(dr|Ns)\. /, '')
      .toLowerCase()
      .split(' ')
      .slice(0, 2)
      .join('.')
    return {
      nik,
      name,
      position,
      role,
      unit,
      supervisor,
      phone: `0812300000${two(i + 1)}`,
      email: `${mail}@rsud-walunesa.go.id`,
      birth_place: place,
      birth_date: `19${yy}-${mm}-${dd}`,
      rotation,
    }
  },
)

/** The sign-ins printed at start and shown in the README. */
export const demoSignIns = [
  { label: 'Staf (IGD)', nik: '3578010404900004', name: 'Andi Pratama' },
  { label: 'Atasan (IGD)', nik: '3578010202750002', name: 'dr. Bambang Santoso' },
  { label: 'Admin', nik: '3578010101800001', name: 'Siti Rahmawati' },
]

// Staff's week from Monday: two mornings, two afternoons, a night, the rest day after it, a day off.
export const staffWeek = ['P', 'P', 'S', 'S', 'M', 'LJ', 'L']
export const officeWeek = ['P', 'P', 'P', 'P', 'P', 'L', 'L']
