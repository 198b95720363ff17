import { defineConfig } from 'vitest/config'

process.env.TZ = 'Asia/Jakarta'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // The face check's tests run the app's model and detector: the app's script puts them in place.
    globalSetup: ['../mobile/src/test/faceAssets.ts'],
  },
})
