// Installs what a fresh clone lacks, so `npm start` and `npm test` work on a new machine.
import { execSync, spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, opts = {}) {
  console.log(`\n$ ${cmd}`)
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', cwd: root, ...opts })
  if (r.status !== 0) {
    console.error(`\nFailed (${r.status ?? r.signal}): ${cmd}`)
    process.exit(r.status || 1)
  }
}

export function ensureNodeModules() {
  const marker = join(root, 'node_modules/.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  run('npm ci --no-audit --no-fund')
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
}

// Debian's Chromium drives the end-to-end tests; ffmpeg makes the fake-camera clips.
export function ensureSystemPackages() {
  const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const missing = []
  if (!existsSync(chromium)) missing.push('chromium')
  if (!has('ffmpeg')) missing.push('ffmpeg')
  if (missing.length === 0) return
  if (process.getuid?.() !== 0) {
    console.error(
      `Missing system packages: ${missing.join(' ')}.\n` +
        `Install them with: sudo apt-get install -y ${missing.join(' ')}` +
        (missing.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium binary)' : ''),
    )
    process.exit(1)
  }
  execSync('apt-get update -qq', { stdio: 'inherit' })
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
    stdio: 'inherit',
  })
}

// The stand-in server runs under tsx directly (not through npm), so a stop signal reaches it.
export function startServer(env) {
  const server = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'],
    {
      cwd: join(root, 'server'),
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  )
  // A stop asked for ends cleanly, whatever code tsx passes on from the signal (143 at times).
  let stopping = false
  for (const sig of ['SIGINT', 'SIGTERM'])
    process.on(sig, () => {
      stopping = true
      server.kill(sig)
    })
  server.on('exit', (code) => process.exit(stopping ? 0 : (code ?? 0)))
  return server
}

/** Waits up to a minute for a started server to answer at `url` (any status below 500). */
/** A TCP port that is free on this machine now. */
export const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

export async function waitFor(url) {
  for (let i = 0; i < 600; i++) {
    if (
      await fetch(url).then(
        (r) => r.status < 500,
        () => false,
      )
    )
      return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no answer from ${url}`)
}
