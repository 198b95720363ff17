// Brotli and gzip copies of the built files, written beside them (app.js.br, app.js.gz) for a
// server that sends them as they are: the face runtime's 9 MB wasm is then compressed once, at
// build time and at the best ratio, instead of on every request. Copies are kept by content in
// .cache/precompressed, so rebuilding an unchanged file costs a copy.
import { createHash } from 'node:crypto'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const CACHE = fileURLToPath(new URL('../../.cache/precompressed', import.meta.url))

/** Kinds worth compressing; images and fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.bin',
  '.tflite',
  '.txt',
])
const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

// zlib's thread pool runs these side by side; the best brotli takes ~30 s on a 9 MB wasm, once.
const ENCODINGS = [
  [
    '.br',
    (b: Buffer) =>
      brotli(b, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_LGWIN]: 24,
          [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
        },
      }),
  ],
  ['.gz', (b: Buffer) => gz(b, { level: 9 })],
] as const

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  )
}

/** Writes the copies for every compressible file under dir; returns how many were compressed. */
export async function precompress(dir: string, cache = CACHE): Promise<number> {
  mkdirSync(cache, { recursive: true })
  let made = 0
  const jobs = files(dir)
    .filter((file) => COMPRESSIBLE.has(extname(file)))
    .flatMap((file) => {
      const body = readFileSync(file)
      if (body.length < MIN_BYTES) return []
      const key = createHash('sha256').update(body).digest('hex')
      return ENCODINGS.map(async ([ext, compress]) => {
        const kept = join(cache, key + ext)
        if (!existsSync(kept)) {
          // Builds for several ports may share the cache: each writes its own file, then renames.
          const tmp = `${kept}.${process.pid}.tmp`
          writeFileSync(tmp, await compress(body))
          renameSync(tmp, kept)
          made++
        }
        // A copy that saves almost nothing is not worth a second file: the original goes out.
        if (statSync(kept).size < body.length * 0.95) copyFileSync(kept, file + ext)
      })
    })
  await Promise.all(jobs)
  return made
}

export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'walunesa:precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    // After the service worker plugin has written sw.js.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: async () => void (await precompress(outDir)),
    },
  }
}
