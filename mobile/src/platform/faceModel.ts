// The face model in the browser: the asset shipped with the app, run by LiteRT.js on its wasm path.
import modelUrl from '../../assets/models/mobilefacenet.tflite?url'
import { ApiError } from '../api/ApiError'
import { CONNECT_FAILED } from '../api/transport'
import { faceAssets } from './faceAssets'
import { faceCacheFirst } from './faceCache'
import { createInterpreter, fasterOf, type FaceInterpreter } from './interpreter'

/**
 * Threads for one inference when the runtime is threaded. Its default is one per core (15 on the
 * test machine), which spin against the detector's; a 112-pixel face does not split that far.
 */
export const MODEL_THREADS = 4

/** The browser's interpreter: threaded wasm when the page is cross-origin isolated. */
export async function loadFaceModel(): Promise<FaceInterpreter> {
  const assets = faceAssets()
  // Each file is waited for in the cache (fetched twice on a slow line otherwise); the runtime
  // starts as soon as its own are there, while the model is still coming.
  let files = await assets.ensure('runtime')
  try {
    const lr = await import('@litertjs/core')
    const threads =
      globalThis.crossOriginIsolated === true && (await lr.supportsFeature('relaxedSimd'))
    // After a failed model fetch the runtime is already up; a second load would be refused.
    await (lr.getGlobalLiteRtPromise() ??
      lr.loadLiteRt(`${import.meta.env.BASE_URL}vendor/litert/`, { threads }))
    files = await assets.ensure()
    const model = await modelBytes()
    if (!threads) return createInterpreter(lr, model, 0)
    // Threads lose on a busy phone: both run, and the faster one is kept.
    return fasterOf(
      await createInterpreter(lr, model, MODEL_THREADS),
      await createInterpreter(lr, model.slice(), 1),
    )
  } catch (e) {
    // The model arrives during the challenges: a line lost meanwhile is told as the line's fault.
    if (files.phase === 'failed' || navigator.onLine === false) throw new ApiError(CONNECT_FAILED)
    throw e
  }
}

async function modelBytes(): Promise<Uint8Array> {
  const res = await faceCacheFirst(fetch)(modelUrl)
  if (!res.ok) throw new Error(`Model wajah tidak dapat dimuat (${res.status}).`)
  return new Uint8Array(await res.arrayBuffer())
}
