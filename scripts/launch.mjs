// The app built for a server's origin and the stand-in server started on its own data: what every
// bench starts with. The server runs under tsx directly (not through npm), so a stop reaches it.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { root, waitFor } from './ensure.mjs'

const tsxCli = join(root, 'node_modules/tsx/dist/cli.mjs')

/** Resolves when nothing listens on `port` at 127.0.0.1; fails when something does. */
function portFree(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer()
      .once('error', () => reject(new Error(`port ${port} is taken: choose another BENCH_PORT`)))
      .listen(Number(port), '127.0.0.1', () => probe.close(() => resolve()))
  })
}

/** The face engine's embedding of the one face in a JPEG photo, worked out in Node as the server would. */
export function nodeEmbedding(photo, model = 'mobilefacenet-aligned') {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'mobile/scripts/faceNode.ts', 'embed', photo, model],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  )
  return JSON.parse(out)
}

/** Builds the app into `outDir` for the server at `base`; a failed build ends the bench. */
export function buildApp(outDir, base, env = {}) {
  const build = spawnSync(
    'npm',
    ['run', 'build', '-w', 'mobile', '--', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_API_BASE_URL: `${base}/api/v1`, ...env },
    },
  )
  if (build.status !== 0) process.exit(build.status ?? 1)
}

/**
 * Starts the stand-in server on `port` with a fresh `dataDir` (removed again on stop) and waits
 * until `ready` (a path under the origin) answers. `oneProcess` loads tsx into the server's own
 * process, so /proc shows the server with its threads.
 */
export async function startStandIn({
  port,
  dataDir,
  env = {},
  serverDir = join(root, 'server'),
  ready = '/',
  oneProcess = false,
}) {
  // Another process answering on the port would pass for this server (and get its requests).
  await portFree(port)
  rmSync(dataDir, { recursive: true, force: true })
  const server = spawn(
    process.execPath,
    oneProcess ? ['--import', 'tsx', 'src/main.ts'] : [tsxCli, 'src/main.ts'],
    {
      cwd: serverDir,
      stdio: 'ignore',
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ...env },
    },
  )
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM')
      await new Promise((r) => server.once('exit', r))
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitFor(`http://127.0.0.1:${port}${ready}`)
  } catch (e) {
    await stop()
    throw e
  }
  return { pid: server.pid, stop }
}
