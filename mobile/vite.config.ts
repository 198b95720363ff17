/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite'
import react from '@vitejs/plugin-react'
import { pwa } from './scripts/pwa.ts'
import { precompressPlugin } from './scripts/precompress.ts'
import { noGpuProbePlugin } from './scripts/noGpuProbe.ts'

process.env.TZ = 'Asia/Jakarta'

// The server's base URL is fixed at build time; a wrong one must fail the build, not the phone.
// A path alone ("/api/v1") is the server that serves the app, whatever address it is opened at;
// that is also the default.
export const DEFAULT_BASE_URL = '/api/v1'

export function checkBaseUrl(raw: string | undefined): string {
  if (!raw) return DEFAULT_BASE_URL
  if (raw.startsWith('/') && !raw.startsWith('//')) {
    if (/[?#]/.test(raw))
      throw new Error(`VITE_API_BASE_URL must not carry a query or fragment: ${raw}`)
    if (!raw.replace(/\/+$/, '').endsWith('/api/v1'))
      throw new Error(`VITE_API_BASE_URL must end in /api/v1: ${raw}`)
    return raw.replace(/\/+$/, '')
  }
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`VITE_API_BASE_URL is not a URL: ${raw}`)
  }
  if (url.search || url.hash)
    throw new Error(`VITE_API_BASE_URL must not carry a query or fragment: ${raw}`)
  if (!url.pathname.replace(/\/+$/, '').endsWith('/api/v1'))
    throw new Error(`VITE_API_BASE_URL must end in /api/v1: ${raw}`)
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1'
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local))
    throw new Error(`VITE_API_BASE_URL must use https (plain http only for localhost): ${raw}`)
  return raw.replace(/\/+$/, '')
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const base = checkBaseUrl(env.VITE_API_BASE_URL ?? process.env.VITE_API_BASE_URL)
  // `npm run dev` (scripts/dev.mjs) names the stand-in server to pass /api on to.
  const apiTarget = process.env.DEV_API_TARGET
  return {
    plugins: [react(), noGpuProbePlugin(), ...pwa(), precompressPlugin()],
    build: { target: 'es2022' },
    // Tests set their own base below.
    define: mode === 'test' ? {} : { 'import.meta.env.VITE_API_BASE_URL': JSON.stringify(base) },
    // Served as it is in development too, so the plugin above takes out its WebGPU probe there.
    optimizeDeps: { exclude: ['@litertjs/core'] },
    server: {
      // Threads of the face runtime need a cross-origin isolated page, as the server makes it.
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
      proxy: apiTarget ? { '/api': { target: apiTarget } } : undefined,
    },
    test: {
      // Tests talk to fake or in-test servers; Api only needs a base URL to strip.
      env: { VITE_API_BASE_URL: 'https://presensi.test/api/v1' },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['src/test/faceAssets.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            include: ['src/**/*.test.tsx'],
            environment: 'jsdom',
            setupFiles: ['src/test/setup.ts'],
            // Screens with many user steps run slower when the whole suite shares the CPU.
            testTimeout: 20_000,
          },
        },
      ],
    },
  }
})
