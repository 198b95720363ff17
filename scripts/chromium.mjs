// How every test, bench and script starts Debian's Chromium: the binary (CHROMIUM_PATH) and the
// flags that keep it off the network it cannot reach here.
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]
