// Face files from the face cache before the network.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FACE_CACHE } from './faceAssetFiles'
import { faceCacheFirst } from './faceCache'

afterEach(() => vi.unstubAllGlobals())

const URL = '/vendor/human/facemesh.bin'

describe('faceCacheFirst', () => {
  // entries undefined makes open() reject; {} opens a cache without the file. asked is the number
  // of network calls expected: 0 when the cache answers, 1 otherwise.
  it.each<[string, Record<string, string> | undefined, string, number]>([
    ['a cached file from the cache', { [URL]: 'cached' }, 'cached', 0],
    ['a file the cache lacks from the network', {}, 'network', 1],
    ['from the network where the cache cannot be opened', undefined, 'network', 1],
  ])('answers %s', async (_, entries, body, asked) => {
    vi.stubGlobal('caches', {
      open: async (name: string) => {
        // A wrong cache name rejects as well, so the first row also proves that FACE_CACHE is the
        // one opened.
        if (!entries || name !== FACE_CACHE) throw new Error('no cache')
        return { match: async (u: string) => (u in entries ? new Response(entries[u]) : undefined) }
      },
    })
    const network = vi.fn(async () => new Response('network'))
    const res = await faceCacheFirst(network)(URL, { cache: 'no-store' })
    expect(await res.text()).toBe(body)
    expect(network).toHaveBeenCalledTimes(asked)
    if (asked) expect(network).toHaveBeenCalledWith(URL, { cache: 'no-store' })
  })

  it('goes to the network where there is no Cache Storage', async () => {
    // With caches undefined the optional chain skips open, then and catch together, leaving
    // undefined, and the request goes to the network.
    vi.stubGlobal('caches', undefined)
    const network = vi.fn(async () => new Response('network'))
    expect(await (await faceCacheFirst(network)(URL)).text()).toBe('network')
  })
})
