// Human under Node, for tests and benchmarks: the same wasm backend and models as the app.
// Node's fetch cannot read files, so the models are served from a loopback-only server.
import type { Config, Human } from '@vladmandic/human'
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { createRequire } from 'node:module'
import { dirname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { humanConfig, type HumanSettings } from './human'

export const VENDOR_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public/vendor')

let modelsUrl: Promise<string> | undefined

function serveModels(): Promise<string> {
  const dir = join(VENDOR_DIR, 'human')
  const server = createServer((req, res) => {
    const name = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    const file = join(dir, name)
    if (!file.startsWith(dir + sep)) return void res.writeHead(404).end()
    readFile(file).then(
      (body) => res.writeHead(200).end(body),
      () => res.writeHead(404).end(),
    )
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      server.unref()
      const addr = server.address()
      resolve(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`)
    })
  })
}

export async function loadHumanNode(settings: HumanSettings = {}): Promise<Human> {
  modelsUrl ??= serveModels()
  const require = createRequire(import.meta.url)
  // The wasm build is not in the package's exports map; load it by its file path.
  const file = join(dirname(require.resolve('@vladmandic/human')), 'human.node-wasm.js')
  const { Human } = require(file) as { Human: new (c: Partial<Config>) => Human }
  const paths = { wasmPath: join(VENDOR_DIR, 'tfjs') + sep, modelBasePath: await modelsUrl }
  const human = new Human(humanConfig(paths, settings) as Partial<Config>)
  await human.load()
  return human
}
