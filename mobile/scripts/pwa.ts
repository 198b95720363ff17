// The installable app: its manifest and a service worker that precaches the app shell. The face
// runtime and model stay out of the precache (tens of MB on the first visit, before anyone signed
// in); the app fetches them into the face cache after sign-in and the worker serves them from there.
// API answers are never cached: the worker has no route for them and navigations to /api/ pass.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { FACE_CACHE_PREFIX } from '../src/platform/faceAssetFiles.ts'
import { colors } from '../src/theme.ts'

const mobile = fileURLToPath(new URL('..', import.meta.url))

/**
 * The face files as built: their sizes, so the download's progress has its total before the
 * first byte (a compressing server sends no length) and counts in the same unit as the decoded
 * body; and the name of their cache, from their contents.
 */
function faceFiles(): { sizes: Record<string, number>; cache: string } {
  const sizes: Record<string, number> = {}
  const hash = createHash('sha256')
  const add = (path: string, name: string) => {
    sizes[name] = statSync(path).size
    hash.update(`${name}\0`).update(readFileSync(path))
  }
  const walk = (dir: string, rel: string) => {
    if (!existsSync(dir)) return
    for (const e of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : 1,
    ))
      if (e.isDirectory()) walk(join(dir, e.name), `${rel}${e.name}/`)
      else add(join(dir, e.name), `${rel}${e.name}`)
  }
  walk(join(mobile, 'public/vendor'), 'vendor/')
  const model = join(mobile, 'assets/models/mobilefacenet.tflite')
  if (existsSync(model)) add(model, 'model')
  return { sizes, cache: `${FACE_CACHE_PREFIX}-${hash.digest('hex').slice(0, 12)}` }
}

export function pwa(): Plugin[] {
  const face = faceFiles()
  const sizes: Plugin = {
    name: 'walunesa:face-sizes',
    config: () => ({
      define: {
        __FACE_SIZES__: JSON.stringify(face.sizes),
        __FACE_CACHE__: JSON.stringify(face.cache),
      },
    }),
  }
  return [sizes, ...pwaPlugin(face.cache)]
}

function pwaPlugin(faceCache: string) {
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
          options: {
            cacheName: faceCache,
            cacheableResponse: { statuses: [200] },
            plugins: [
              {
                // A portal's or proxy's own page is never kept as a face file (isPageAnswer in
                // faceAssetFiles.ts; this runs in the worker, which imports nothing of the app).
                cacheWillUpdate: async ({ response }) =>
                  (response.headers.get('content-type') ?? '').toLowerCase().startsWith('text/html')
                    ? null
                    : response,
              },
            ],
          },
        },
      ],
    },
  })
}
