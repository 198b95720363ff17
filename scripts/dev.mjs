// npm run dev: the stand-in server with a fresh demo database behind Vite's dev server (hot
// reload). Vite hands /api on to the server, so the app calls its own origin: no CORS, and the
// sign-in works as in the built app.
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { ensureNodeModules, freePort, root, run, startServer, waitFor } from './ensure.mjs'

const port = process.env.PORT || '5173'
ensureNodeModules()
// The face model and runtime files the app fetches from public/.
run('node mobile/scripts/assets.mjs')

const apiPort = String(await freePort())
// DATA_DIR moves the database, so a test of this command leaves a running `npm start` alone.
const dataDir = process.env.DATA_DIR || join(root, 'data')
rmSync(dataDir, { recursive: true, force: true })
// Photo URLs name the dev server's origin, which passes them on too.
const server = startServer({
  PORT: apiPort,
  DATA_DIR: dataDir,
  PUBLIC_URL: `http://localhost:${port}`,
})
await waitFor(`http://127.0.0.1:${apiPort}/api/v1/shifts`)

const viteDir = dirname(
  createRequire(join(root, 'mobile/package.json')).resolve('vite/package.json'),
)
const vite = spawn(
  process.execPath,
  [join(viteDir, 'bin/vite.js'), '--port', port, '--strictPort'],
  {
    cwd: join(root, 'mobile'),
    stdio: 'inherit',
    env: { ...process.env, DEV_API_TARGET: `http://127.0.0.1:${apiPort}` },
  },
)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => vite.kill(sig))
// The server's exit ends this process (startServer).
vite.on('exit', () => server.kill('SIGTERM'))
