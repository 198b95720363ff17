// LiteRT.js under Node, for tests and benchmarks. Its loader expects a page or a worker, so it gets
// the few globals it looks for before it is imported.
import type * as LiteRt from '@litertjs/core'
import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runInThisContext } from 'node:vm'
import { createInterpreter, type FaceInterpreter } from './interpreter'

export const MODEL_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../assets/models/mobilefacenet.tflite',
)

let runtime: Promise<typeof LiteRt> | undefined

function loadRuntime() {
  const require = createRequire(import.meta.url)
  const core = dirname(dirname(require.resolve('@litertjs/core')))
  const wasmDir = join(core, 'wasm')
  const g = globalThis as Record<string, unknown>
  g.self ??= globalThis
  g.require ??= require
  g.__dirname = wasmDir
  g.importScripts = (url: string) =>
    runInThisContext(readFileSync(join(wasmDir, basename(url)), 'utf8'))
  return import('@litertjs/core').then(async (lr) => {
    await lr.loadLiteRt(`${wasmDir}/`)
    return lr
  })
}

/** An interpreter over a model file, or over model bytes already in memory. */
export async function loadFaceModelNode(
  model: string | Uint8Array = MODEL_FILE,
): Promise<FaceInterpreter> {
  runtime ??= loadRuntime()
  const lr = await runtime
  const bytes = typeof model === 'string' ? await readFile(model) : model
  return createInterpreter(lr, new Uint8Array(bytes))
}
