// Face files straight from the cache the background download fills (platform/faceAssets.ts).
import { FACE_CACHE } from './faceAssetFiles'

type Fetch = (url: string, init?: RequestInit) => Promise<Response>

/**
 * A fetch that answers a face file from the face cache when it is there: a first visit's page is
 * not served by the worker yet, and asking the network again for each file the runtimes load
 * costs a round trip each on the way to the capture screen and to the still's check.
 */
export function faceCacheFirst(network: Fetch): Fetch {
  return async (url, init) => {
    const cached = await globalThis.caches
      ?.open(FACE_CACHE)
      .then((c) => c.match(url))
      .catch(() => undefined)
    return cached ?? network(url, init)
  }
}
