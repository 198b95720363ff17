// The demo accounts the e2e specs and the benches sign in with; the stand-in server seeds them
// (server/src/demoPeople.ts) with the password of its DEMO_PASSWORD setting.
export const PASSWORD = process.env.DEMO_PASSWORD || 'walunesa123'
/** Andi Pratama, IGD staff: Pagi on Mondays and Tuesdays. */
export const STAFF = { nik: '3578010404900004', name: 'Andi Pratama', password: PASSWORD }
/** dr. Bambang Santoso, the IGD supervisor. */
export const SUPERVISOR = {
  nik: '3578010202750002',
  name: 'dr. Bambang Santoso',
  password: PASSWORD,
}
/** Siti Rahmawati, the administrator (the panel reaches every unit). */
export const ADMIN = { nik: '3578010101800001', name: 'Siti Rahmawati', password: PASSWORD }
/** The staff member's colleagues in the IGD unit, by name. */
export const IGD_COLLEAGUES = {
  'Rina Wulandari': '3578010505920005',
  'Yusuf Hidayat': '3578010606930006',
  'Maya Sari': '3578010707940007',
  'Fajar Nugroho': '3578010808950008',
}
/** Every staff member of the demo data but the admin and the supervisors. */
export const DEMO_STAFF_NIKS = [
  '3578010404900004',
  '3578010505920005',
  '3578010606930006',
  '3578010707940007',
  '3578010808950008',
  '3578010909910009',
  '3578011010890010',
  '3578011111960011',
  '3578011212880012',
]
