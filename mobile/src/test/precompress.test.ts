// The build's brotli and gzip copies (scripts/precompress.ts).
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, expect, it } from 'vitest'
import { precompress } from '../../scripts/precompress'

const dirs: string[] = []
// splice(0) empties the list while handing over its entries, so a later test does not remove the
// same directories again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))
function temp() {
  const d = mkdtempSync(join(tmpdir(), 'precompress-'))
  dirs.push(d)
  return d
}

it('writes both copies beside each compressible file once, and reuses them on the next build', async () => {
  const out = temp()
  const cache = temp()
  mkdirSync(join(out, 'vendor'))
  // Repeated text shrinks well, while the random bytes below cannot. The same text goes into
  // logo.png, so only its name can be the reason it gets no copies.
  const js = 'console.log("Presensi Walunesa");\n'.repeat(100)
  const noise = randomBytes(4000)
  writeFileSync(join(out, 'vendor/app.js'), js)
  writeFileSync(join(out, 'tiny.js'), 'x()')
  writeFileSync(join(out, 'logo.png'), js)
  writeFileSync(join(out, 'noise.bin'), noise)

  // The 4 fits two attempts each for app.js and noise.bin, the latter's results being dropped as
  // no smaller.
  expect(await precompress(out, cache)).toBe(4)
  expect(brotliDecompressSync(readFileSync(join(out, 'vendor/app.js.br'))).toString()).toBe(js)
  expect(gunzipSync(readFileSync(join(out, 'vendor/app.js.gz'))).toString()).toBe(js)
  // Too small, compressed already by its kind, or not smaller: the original goes out alone.
  for (const f of ['tiny.js.br', 'logo.png.br', 'logo.png.gz', 'noise.bin.br', 'noise.bin.gz'])
    expect(existsSync(join(out, f))).toBe(false)

  const again = temp()
  mkdirSync(join(again, 'vendor'))
  writeFileSync(join(again, 'vendor/app.js'), js)
  // A new output directory with the same content and the same cache: 0 means nothing was
  // compressed again, so the copy compared below came from the cache.
  expect(await precompress(again, cache)).toBe(0)
  expect(readFileSync(join(again, 'vendor/app.js.br'))).toEqual(
    readFileSync(join(out, 'vendor/app.js.br')),
  )
})
