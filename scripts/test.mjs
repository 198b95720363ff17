// npm test: everything CI checks, in order, stopping at the first failure.
import { ensureNodeModules, ensureSystemPackages, run } from './ensure.mjs'

ensureNodeModules()
ensureSystemPackages()
run('npm run typecheck')
run('npm run lint')
run('npm run format:check')
run('npm run test -w mobile')
run('npm run test -w admin')
run('npm run test -w server')
run('npm run e2e')
