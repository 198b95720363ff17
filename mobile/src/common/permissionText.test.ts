/*
 * Pins the exact wording for a refused permission, in a tab and in the installed app, and the
 * display-mode query that tells the two apart.
 */
import { expect, it } from 'vitest'
import { deniedText, runsInstalled } from './permissionText'

it.each([
  [
    'kamera',
    false,
    'Izin kamera ditolak. Izinkan kamera untuk situs ini di pengaturan situs browser (ikon di samping alamat).',
  ],
  [
    'lokasi',
    true,
    'Izin lokasi ditolak. Izinkan lokasi untuk Presensi Walunesa di pengaturan aplikasi HP (Setelan › Aplikasi).',
  ],
] as const)('a refused %s, installed %s, reads: %s', (what, installed, text) => {
  expect(deniedText(what, installed)).toBe(text)
})

// Passing undefined selects the default parameter, so the last row reads globalThis.matchMedia and
// expects false.
it.each([
  [(q: string) => ({ matches: q === '(display-mode: standalone)' }), true],
  [() => ({ matches: false }), false],
  [undefined, false],
])('tells the installed app from a tab (%#)', (matchMedia, installed) => {
  expect(runsInstalled(matchMedia)).toBe(installed)
})
