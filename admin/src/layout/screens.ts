// The panel's screens, in the order of its navigation; each has its own path under /admin/.
export const screens = [
  { path: 'pegawai', label: 'Pegawai' },
  { path: 'hari-ini', label: 'Hari ini' },
  { path: 'rekap', label: 'Rekap bulanan' },
  { path: 'unit', label: 'Unit' },
  { path: 'jadwal', label: 'Jadwal unit' },
  { path: 'lampiran', label: 'Lampiran' },
  { path: 'wajah', label: 'Data wajah' },
  { path: 'audit', label: 'Audit log' },
] as const

export type ScreenPath = (typeof screens)[number]['path']

/** The screen of a location path; anything else opens the first. */
export function screenOf(pathname: string): ScreenPath {
  const last = pathname.replace(/\/+$/, '').split('/').pop() ?? ''
  return screens.find((s) => s.path === last)?.path ?? screens[0].path
}
