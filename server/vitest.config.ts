import { defineConfig } from 'vitest/config'

process.env.TZ = 'Asia/Jakarta'

export default defineConfig({ test: { include: ['src/**/*.test.ts'], environment: 'node' } })
