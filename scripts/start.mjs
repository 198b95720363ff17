// npm start: install, build the app for the stand-in server, start it with a fresh demo database.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureNodeModules, root, run, startServer } from './ensure.mjs'

const port = process.env.PORT || '8080'
// The server serves the app: a path alone keeps every address it is opened at working.
const base = process.env.VITE_API_BASE_URL || '/api/v1'

ensureNodeModules()
run('npm run build -w mobile', { env: { ...process.env, VITE_API_BASE_URL: base } })
run('npm run build -w admin')

const dataDir = join(root, 'data')
rmSync(dataDir, { recursive: true, force: true })
startServer({
  PORT: port,
  DATA_DIR: dataDir,
  APP_DIR: join(root, 'mobile/dist'),
  ADMIN_DIR: join(root, 'admin/dist'),
})
