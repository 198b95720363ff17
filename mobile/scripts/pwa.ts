// The installable app: its manifest and a service worker that precaches the app shell. The face
// runtime and model stay out of the precache (tens of MB on the first visit, before anyone signed
// in); the app fetches them into FACE_CACHE after sign-in and the worker serves them from there.
// API answers are never cached: the worker has no route for them and navigations to /api/ pass.
import { VitePWA } from 'vite-plugin-pwa'
import { FACE_CACHE } from '../src/platform/faceAssetFiles.ts'
import { colors } from '../src/theme.ts'

export function pwa() {
  return VitePWA({
    strategies: 'generateSW',
    // The app offers a new version (common/UpdatePrompt.tsx) and registers the worker itself
    // (platform/appUpdates.ts): no injected script, which the page's policy would refuse inline.
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The globs below already take every icon.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Presensi Walunesa',
      short_name: 'Presensi',
      description: 'Presensi pegawai RSUD Walunesa',
      lang: 'id',
      dir: 'ltr',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: colors.background,
      background_color: colors.background,
      categories: ['business', 'productivity'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg}'],
      globIgnores: ['vendor/**', '**/*.tflite'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api(\/|$)/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Files the runtimes load beyond what the app fetched ahead land in the same cache.
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && (url.pathname.includes('/vendor/') || url.pathname.endsWith('.tflite')),
          handler: 'CacheFirst',
          method: 'GET',
          options: { cacheName: FACE_CACHE, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  })
}
