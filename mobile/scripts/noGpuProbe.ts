// The face model runs on wasm only, but LiteRT.js opens a WebGPU device when it starts: a device
// the app never uses on a phone that has one, and a console warning on every phone that has none
// ("Failed to create default WebGPU device", with Chromium's "No available adapters."). Its start
// is built here with no device instead; a new version without that line fails the build.
import type { Plugin } from 'vite'

const PROBE = 'await Environment.create()'
const NO_DEVICE = 'await Environment.create({ webGpuDevice: null })'

export function withoutGpuProbe(code: string): string {
  if (!code.includes(PROBE))
    throw new Error(`@litertjs/core no longer starts with "${PROBE}": check its WebGPU probe`)
  return code.replace(PROBE, NO_DEVICE)
}

export function noGpuProbePlugin(): Plugin {
  return {
    name: 'litert-no-gpu-probe',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@litertjs[\\/]core[\\/]dist[\\/]index\.js(\?|$)/.test(id)) return null
      return { code: withoutGpuProbe(code), map: null }
    },
  }
}
