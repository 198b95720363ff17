// Where a refused permission is switched back on: in a browser tab it is the site's own settings;
// in the installed app it is the phone's settings for the app. Saying "Pengaturan HP" in a tab sent
// people to the wrong place.

/** Whether the app runs installed (its own window), not in a browser tab. */
export function runsInstalled(
  matchMedia: ((query: string) => { matches: boolean }) | undefined = globalThis.matchMedia,
): boolean {
  return matchMedia?.('(display-mode: standalone)').matches === true
}

/** "Izin kamera ditolak. …" with the place to allow it for the case at hand. */
export function deniedText(what: 'kamera' | 'lokasi', installed = runsInstalled()): string {
  const where = installed
    ? `Izinkan ${what} untuk Presensi Walunesa di pengaturan aplikasi HP (Setelan › Aplikasi).`
    : `Izinkan ${what} untuk situs ini di pengaturan situs browser (ikon di samping alamat).`
  return `Izin ${what} ditolak. ${where}`
}
