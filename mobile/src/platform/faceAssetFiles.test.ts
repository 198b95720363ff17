/*
 * Checks which runtime files faceAssetFiles lists for a given set of browser features, and how
 * megabytes writes a byte count. Each case feeds one feature set through the function and compares
 * the result with the expected build names.
 */
import { describe, expect, it } from 'vitest'
import { faceAssetFiles, megabytes, type WasmFeatures } from './faceAssetFiles'

/**
 * Baseline with everything on; most cases switch off a single feature to show its effect.
 */
const all: WasmFeatures = {
  simd: true,
  relaxedSimd: true,
  threads: true,
  crossOriginIsolated: true,
}

describe('faceAssetFiles', () => {
  // The two runtimes react differently: without threads LiteRT keeps its threaded build while TFJS
  // drops to plain SIMD, and without relaxed SIMD only LiteRT changes.
  it.each<[string, WasmFeatures, string, string]>([
    [
      'an isolated page with every feature',
      all,
      'litert_wasm_threaded_internal',
      'tfjs-backend-wasm-threaded-simd',
    ],
    [
      'a page that is not isolated',
      { ...all, crossOriginIsolated: false },
      'litert_wasm_internal',
      'tfjs-backend-wasm-simd',
    ],
    [
      'no relaxed SIMD',
      { ...all, relaxedSimd: false },
      'litert_wasm_compat_internal',
      'tfjs-backend-wasm-threaded-simd',
    ],
    [
      'no threads',
      { ...all, threads: false },
      'litert_wasm_threaded_internal',
      'tfjs-backend-wasm-simd',
    ],
    [
      'no SIMD at all',
      { simd: false, relaxedSimd: false, threads: false, crossOriginIsolated: false },
      'litert_wasm_compat_internal',
      'tfjs-backend-wasm',
    ],
  ])('picks the builds the runtimes load on %s', (_, features, litert, tfjs) => {
    const files = faceAssetFiles(features, '/app/', '/app/assets/mobilefacenet-x.tflite')
    expect(files).toEqual(
      expect.arrayContaining([
        `/app/vendor/litert/${litert}.js`,
        `/app/vendor/litert/${litert}.wasm`,
        `/app/vendor/tfjs/${tfjs}.wasm`,
        '/app/assets/mobilefacenet-x.tflite',
        '/app/vendor/human/human.esm.js',
        '/app/vendor/human/facemesh.bin',
      ]),
    )
    // One build of each runtime, never all of them; threads need their two worker scripts.
    expect(files.filter((f) => f.includes('/litert/'))).toHaveLength(2)
    const threaded = tfjs === 'tfjs-backend-wasm-threaded-simd'
    // toEqual also fixes the order: wasm, worker, then main script.
    expect(files.filter((f) => f.includes('/tfjs/'))).toEqual(
      threaded
        ? [
            `/app/vendor/tfjs/${tfjs}.wasm`,
            `/app/vendor/tfjs/${tfjs}.worker.js`,
            `/app/vendor/tfjs/${tfjs}.js`,
          ]
        : [`/app/vendor/tfjs/${tfjs}.wasm`],
    )
    // A repeated path would make the set smaller than the list.
    expect(new Set(files).size).toBe(files.length)
  })

  // A megabyte is a million bytes here: 12,345,678 gives 12,3, where dividing by 1,048,576 would
  // give 11,8. The value 0.95 must round up to 1,0.
  it.each([
    [0, '0,0 MB'],
    [12_345_678, '12,3 MB'],
    [950_000, '1,0 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text)
  })
})
