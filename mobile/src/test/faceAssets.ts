// Unit tests run the real face model and detector: make sure a fresh clone has them.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export default function setup(): void {
  const script = fileURLToPath(new URL('../../scripts/assets.mjs', import.meta.url))
  execFileSync(process.execPath, [script], { stdio: 'inherit' })
}
