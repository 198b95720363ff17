// npm start: install, build the app for the stand-in server, start it with a fresh demo database.
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureNodeModules, root, run } from './ensure.mjs'

const port = process.env.PORT || '8080'
const base = `http://localhost:${port}/api/v1`

ensureNodeModules()
run('npm run build -w mobile', { env: { ...process.env, VITE_API_BASE_URL: base } })

const dataDir = join(root, 'data')
rmSync(dataDir, { recursive: true, force: true })
const server = spawn('npm', ['start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, DATA_DIR: dataDir, APP_DIR: join(root, 'mobile/dist') },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
