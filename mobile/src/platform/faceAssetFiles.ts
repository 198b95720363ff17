// Which face runtime files this browser will load, so they can be fetched ahead of the first
// check-in. The choice follows the runtimes' own loaders: LiteRT.js takes its relaxed-SIMD build
// (threaded when the page is cross-origin isolated) or else its compat build; the detector's tfjs
// backend takes threaded-SIMD, SIMD or plain wasm.

/** Set by the build from the face files' contents (scripts/pwa.ts). */
declare const __FACE_CACHE__: string | undefined

/** Every face cache's name starts so; a build with other face files names its own. */
export const FACE_CACHE_PREFIX = 'face-assets'

/**
 * The Cache Storage cache the service worker serves these files from (cache first). Named after
 * the files' contents: a cached file of an older build would otherwise be served for good.
 */
export const FACE_CACHE = typeof __FACE_CACHE__ === 'string' ? __FACE_CACHE__ : FACE_CACHE_PREFIX

export interface WasmFeatures {
  simd: boolean
  relaxedSimd: boolean
  /** SharedArrayBuffer can be posted and wasm threads validate. */
  threads: boolean
  crossOriginIsolated: boolean
}

/** The detector's models, loaded by their .json and its weights .bin. */
export const DETECTOR_MODELS = ['blazeface', 'facemesh'] as const

/**
 * Which part of the face files a caller needs: the live detector's, those and the face model's
 * runtime (which can start while the model itself is still coming), or everything.
 */
export type FacePart = 'detector' | 'runtime' | 'all'

/**
 * Paths under the app's base, plus the face model's own URL as the build emitted it: the
 * detector's files first (the challenges need only them), then the face model's (the still).
 */
export function faceAssetParts(
  f: WasmFeatures,
  base: string,
  modelUrl: string,
): { detector: string[]; model: string[] } {
  const litert = !f.relaxedSimd
    ? 'litert_wasm_compat_internal'
    : f.crossOriginIsolated
      ? 'litert_wasm_threaded_internal'
      : 'litert_wasm_internal'
  const tfjs =
    f.simd && f.threads && f.crossOriginIsolated
      ? 'tfjs-backend-wasm-threaded-simd'
      : f.simd
        ? 'tfjs-backend-wasm-simd'
        : 'tfjs-backend-wasm'
  // The threaded build starts each thread as a worker from these two scripts.
  const threadScripts =
    tfjs === 'tfjs-backend-wasm-threaded-simd' ? [`${tfjs}.worker.js`, `${tfjs}.js`] : []
  return {
    detector: [
      `${base}vendor/human/human.esm.js`,
      `${base}vendor/tfjs/${tfjs}.wasm`,
      ...threadScripts.map((f) => `${base}vendor/tfjs/${f}`),
      ...DETECTOR_MODELS.flatMap((m) => [
        `${base}vendor/human/${m}.json`,
        `${base}vendor/human/${m}.bin`,
      ]),
    ],
    model: [`${base}vendor/litert/${litert}.js`, `${base}vendor/litert/${litert}.wasm`, modelUrl],
  }
}

/** Every face file this browser loads, the detector's first. */
export function faceAssetFiles(f: WasmFeatures, base: string, modelUrl: string): string[] {
  const { detector, model } = faceAssetParts(f, base, modelUrl)
  return [...detector, ...model]
}

/**
 * A hotspot's sign-in portal or a proxy answers any address with its own web page, status 200:
 * kept in the face cache, it would stand in for the file for good.
 */
export function isPageAnswer(res: { headers: Headers }): boolean {
  return (res.headers.get('content-type') ?? '').toLowerCase().startsWith('text/html')
}

/** A byte count as the progress line shows it: "12,3 MB". */
export function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toLocaleString('id-ID', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} MB`
}
