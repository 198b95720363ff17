/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

process.env.TZ = 'Asia/Jakarta'

// The stand-in server serves the built panel at /admin/ and its API at /api/v1/admin on the same
// origin, so the panel's requests carry paths only.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { target: 'es2022' },
  server: {
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
    proxy: process.env.DEV_API_TARGET
      ? { '/api': { target: process.env.DEV_API_TARGET } }
      : undefined,
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          testTimeout: 20_000,
        },
      },
    ],
  },
})
