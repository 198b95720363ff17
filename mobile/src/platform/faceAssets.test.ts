// The background fetch of the face files against an in-memory Cache Storage and a fake network.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FACE_CACHE } from './faceAssetFiles'
import { browserFaceAssets, meteredLine, type FaceAssetsState } from './faceAssets'

/**
 * Stands in for the one cache the tests open. The Map keeps insertion order, so entries.keys()
 * lists the files in the order they finished, which several tests compare with the order of
 * fetching.
 */
class MemoryCache {
  entries = new Map<string, Response>()
  async match(url: string) {
    // A body can be read once; handing out a clone leaves the stored entry readable for the next
    // match.
    return this.entries.get(url)?.clone()
  }
  async put(url: string, res: Response) {
    // Like the browser: the body is read in full before the entry exists.
    const body = await res.arrayBuffer()
    this.entries.set(url, new Response(body, { status: res.status, headers: res.headers }))
    events.push(`cached ${url}`)
  }
}

const SIZE = 3000
let cache: MemoryCache
let fetched: string[]
/** Fetches begun and files cached, in their order. */
let events: string[]
let failing: { url: string; how: 'drops' | 'page' } | undefined
/** Cache names besides the face cache, as an older build and the worker's precache left them. */
let otherCaches: string[]
/** A file whose response waits for this promise. */
let holding: { url: (u: string) => boolean; until: Promise<void> } | undefined

function body(n: number): ReadableStream<Uint8Array> {
  // Three chunks per file, so progress moves inside a file.
  let left = 3
  return new ReadableStream({
    pull(c) {
      // left goes 3, 2, 1 over three pulls that each enqueue a chunk; the fourth pull finds 0 and
      // closes the stream.
      if (left-- === 0) return c.close()
      c.enqueue(new Uint8Array(n / 3))
    },
  })
}

beforeEach(() => {
  cache = new MemoryCache()
  fetched = []
  events = []
  failing = undefined
  holding = undefined
  otherCaches = []
  vi.stubGlobal('caches', {
    // Any name but FACE_CACHE gives null, so code that opened another cache would break on its
    // first match and end idle.
    open: async (name: string) => (name === FACE_CACHE ? cache : null),
    keys: async () => [...otherCaches, FACE_CACHE],
    delete: async (name: string) => {
      otherCaches = otherCaches.filter((n) => n !== name)
      return true
    },
  })
  vi.stubGlobal('navigator', {
    serviceWorker: { ready: Promise.resolve({}), getRegistration: async () => ({ active: {} }) },
  })
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // HEAD requests for sizes leave before the recording below, so fetched counts downloads alone.
    if (init?.method === 'HEAD')
      return new Response(null, { headers: { 'content-length': String(SIZE) } })
    fetched.push(url)
    events.push(`fetch ${url}`)
    if (url === failing?.url && failing.how === 'drops') throw new TypeError('Failed to fetch')
    if (url === failing?.url)
      return new Response('<html>Masuk ke Wi-Fi</html>', {
        headers: { 'content-type': 'text/html; charset=utf-8' },
      })
    // The URL is already in fetched here while its response hangs, so a test can see a file begun
    // but not cached.
    if (holding?.url(url)) await holding.until
    return new Response(body(SIZE), { headers: { 'content-type': 'application/wasm' } })
  })
})

afterEach(() => vi.unstubAllGlobals())

/**
 * Subscribes before start(), so seen holds each state set from the run's beginning, without the
 * initial idle. settled() polls until the newest state is an end; ask is not among them, so a port
 * on a metered line must be awaited by ensure() instead.
 */
function run(port = browserFaceAssets({})) {
  const seen: FaceAssetsState[] = []
  port.subscribe(() => seen.push(port.snapshot()))
  port.start()
  const settled = () =>
    vi.waitFor(() => expect(['ready', 'failed', 'idle']).toContain(seen.at(-1)?.phase))
  return { port, seen, settled }
}

describe('browserFaceAssets', () => {
  it('fetches every missing file into the cache, reporting progress up to the total', async () => {
    const { seen, settled } = run()
    await settled()
    expect(seen.at(-1)).toEqual({ phase: 'ready' })
    const files = [...cache.entries.keys()]
    expect(files.some((u) => u.endsWith('.tflite'))).toBe(true)
    expect(files.some((u) => u.includes('/vendor/human/facemesh.bin'))).toBe(true)
    expect(cache.entries.get(files[0])?.headers.get('content-type')).toBe('application/wasm')
    const progress = seen.filter((s) => s.phase === 'downloading')
    const loaded = progress.map((s) => s.loaded)
    // sort() works in place, so it gets a copy; comparing with the sorted copy proves loaded never
    // falls.
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b))
    expect(progress[0]).toMatchObject({ loaded: 0, total: SIZE * files.length })
    // Updates are limited to one per whole percent. With nine files a chunk is 1000 of 27000
    // bytes, about 3.7 percent, so it is enough to pass that limit and progress shows inside a
    // file.
    expect(progress.length).toBeGreaterThan(files.length)
  })

  it("fetches the detector's files first and answers for them while the model's are coming", async () => {
    // A promise's executor runs at once, so release is the real resolver before the port even
    // starts.
    let release = () => {}
    const isModel = (u: string) => u.endsWith('.tflite') || u.includes('/litert/')
    holding = { url: (u) => u.endsWith('.tflite'), until: new Promise((r) => (release = r)) }
    const port = browserFaceAssets({})
    const early = await port.ensure('detector')
    const detectorFiles = [...cache.entries.keys()]
    // Without cross-origin isolation the detector has six files: the script, one wasm, and a .json
    // and .bin for each of two models. That makes its share 6 × 3000 = 18000 bytes.
    expect(detectorFiles.length).toBeGreaterThan(5)
    expect(detectorFiles.filter(isModel)).toEqual([])
    expect(early).toMatchObject({ phase: 'downloading', detector: SIZE * detectorFiles.length })
    expect(fetched.slice(0, detectorFiles.length)).toEqual(detectorFiles)
    release()
    expect(await port.ensure()).toEqual({ phase: 'ready' })
    expect([...cache.entries.keys()].filter(isModel)).toHaveLength(3)
    // Once all is cached the detector's part answers at once.
    expect(await port.ensure('detector')).toEqual({ phase: 'ready' })
  })

  it("answers for the model's runtime while the model itself is coming", async () => {
    let release = () => {}
    holding = { url: (u) => u.endsWith('.tflite'), until: new Promise((r) => (release = r)) }
    const port = browserFaceAssets({})
    // The runtime part is every file but the model, so this waits for the detector's files too,
    // then for the two LiteRT files.
    const early = await port.ensure('runtime')
    const cached = [...cache.entries.keys()]
    expect(early.phase).toBe('downloading')
    expect(cached.filter((u) => u.includes('/litert/'))).toHaveLength(2)
    expect(cached.filter((u) => u.endsWith('.tflite'))).toEqual([])
    release()
    expect(await port.ensure()).toEqual({ phase: 'ready' })
  })

  it('keeps two files on their way at once, none fetched twice', async () => {
    let release = () => {}
    // The fake fetch records a URL before it asks holding, so the very first download matches
    // itself and is held, whichever file that is.
    holding = { url: (u) => u === fetched[0], until: new Promise((r) => (release = r)) }
    const { seen, settled } = run()
    // The first file is held: the second goes on meanwhile, and so does each one after it.
    await vi.waitFor(() => expect(cache.entries.size).toBeGreaterThan(2))
    const all = [...cache.entries.keys()]
    expect(all).not.toContain(fetched[0])
    release()
    await settled()
    expect(seen.at(-1)).toEqual({ phase: 'ready' })
    expect(cache.entries.has(fetched[0]!)).toBe(true)
    const started = fetched.slice()
    expect(started).toEqual([...new Set(started)])
  })

  it("keeps a later part's files off the line until the earlier part's are in", async () => {
    // A first full run shows the order of fetching; the file just before the first LiteRT one is
    // the detector's last.
    const probe = run()
    await probe.settled()
    const order = fetched.slice()
    // The last of the detector's files is held: the model's runtime waits for it.
    const last = order[order.findIndex((u) => u.includes('/litert/')) - 1]!
    // With the cache empty and events cleared, the second run fetches all again and its events
    // stand alone. It needs a new port, since start() does nothing on one that is ready.
    cache.entries.clear()
    events = []
    let release = () => {}
    holding = { url: (u) => u === last, until: new Promise((r) => (release = r)) }
    const { settled } = run()
    // With six detector files, last has index 5: the five before it get cached while it hangs.
    await vi.waitFor(() => expect(cache.entries.size).toBe(order.indexOf(last)))
    release()
    await settled()
    const runtime = events.findIndex((e) => e.includes('/litert/'))
    expect(runtime).toBeGreaterThan(events.indexOf(`cached ${last}`))
  })

  it('fetches only what the cache lacks, and nothing once all is there', async () => {
    const first = run()
    await first.settled()
    const all = [...cache.entries.keys()]
    cache.entries.delete(all[2])
    fetched = []
    const second = run()
    await second.settled()
    expect(fetched).toEqual([all[2]])
    fetched = []
    const third = run()
    await third.settled()
    expect(fetched).toEqual([])
    expect(third.seen).toEqual([{ phase: 'ready' }])
  })

  it.each([
    ['the line drops', 'drops'],
    ['a Wi-Fi portal answers with its own page', 'page'],
  ] as const)(
    'keeps what arrived when %s and goes on from there on the next start',
    async (_, how) => {
      const probe = run()
      await probe.settled()
      const all = [...cache.entries.keys()]
      cache.entries.clear()
      failing = { url: all[3]!, how }
      const broken = run()
      await broken.settled()
      expect(broken.seen.at(-1)).toMatchObject({ phase: 'failed', total: SIZE * all.length })
      // The lanes take files 0 and 1, then 2 and 3. When file 3 fails, the other lane still
      // finishes file 2 but takes no further one, so exactly the first three are cached.
      expect([...cache.entries.keys()]).toEqual(all.slice(0, 3))
      failing = undefined
      fetched = []
      broken.port.start()
      // Polls the snapshot, because settled() would pass at once on the failed state still last in
      // seen.
      await vi.waitFor(() => expect(broken.port.snapshot()).toEqual({ phase: 'ready' }))
      expect(fetched).toEqual(all.slice(3))
    },
  )

  it("drops an older build's face cache and leaves the other caches alone", async () => {
    // The first name shares the face prefix but differs from FACE_CACHE, so it is deleted; the
    // Workbox one lacks the prefix and stays.
    otherCaches = [`${FACE_CACHE}-0123abcd`, 'workbox-precache-v2-http://localhost/']
    const { settled } = run()
    await settled()
    expect(otherCaches).toEqual(['workbox-precache-v2-http://localhost/'])
  })

  it('counts the bytes that travel: a compressed file by its length on the wire', async () => {
    // The server sends every file as brotli, a third of its 3000 decoded bytes.
    const WIRE = 1000
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const headers = { 'content-length': String(WIRE), 'content-encoding': 'br' }
      if (init?.method === 'HEAD') return new Response(null, { headers })
      fetched.push(url)
      return new Response(body(SIZE), { headers })
    })
    // Built sizes are known for just two files; the rest fall back to 0, so the run covers both a
    // known and an unknown decoded size.
    const built = Object.fromEntries(
      ['vendor/human/human.esm.js', 'model'].map((k) => [k, SIZE] as const),
    )
    const port = browserFaceAssets(built, () => true)
    const asked = await port.ensure()
    // Starts a second run, which first awaits the worker check, so the subscriber added below
    // misses no state; ensure() then joins that run rather than starting another.
    port.consent()
    const seen: FaceAssetsState[] = []
    port.subscribe(() => seen.push(port.snapshot()))
    expect(await port.ensure()).toEqual({ phase: 'ready' })
    // The question and the progress speak of the same, real bytes.
    expect(asked).toEqual({ phase: 'ask', total: WIRE * fetched.length })
    const progress = seen.filter((s) => s.phase === 'downloading')
    expect(progress.at(-1)).toMatchObject({
      phase: 'downloading',
      loaded: WIRE * fetched.length,
      total: WIRE * fetched.length,
    })
    for (const s of progress) expect(s.loaded).toBeLessThanOrEqual(s.total)
  })

  it('takes the built size where the server gives no length, and never passes the total', async () => {
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      // 405 makes res.ok false, so each size falls back to the built one: 1000 + 500, and 0 for
      // the rest.
      if (init?.method === 'HEAD') return new Response(null, { status: 405 })
      fetched.push(url)
      return new Response(body(SIZE))
    })
    const sizes = { 'vendor/human/human.esm.js': 1000, model: 500 }
    const { seen, settled } = run(browserFaceAssets(sizes))
    await settled()
    const progress = seen.filter((s) => s.phase === 'downloading')
    // Two files recorded smaller, the others unknown: the total grows with what arrives.
    expect(progress[0]).toMatchObject({ total: 1500 })
    for (const s of progress) expect(s.loaded).toBeLessThanOrEqual(s.total)
    expect(seen.at(-1)).toEqual({ phase: 'ready' })
  })

  it('fetches nothing where there is no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined)
    const port = browserFaceAssets({})
    port.start()
    await new Promise((r) => setTimeout(r, 10))
    expect(port.snapshot()).toEqual({ phase: 'idle' })
    expect(fetched).toEqual([])
  })

  it('on a metered line asks first with the size, and downloads once the user agrees', async () => {
    const port = browserFaceAssets({}, () => true)
    const asked = await port.ensure()
    expect(asked.phase).toBe('ask')
    expect(fetched).toEqual([])
    port.consent()
    expect(await port.ensure()).toEqual({ phase: 'ready' })
    // The size asked about is all that was then downloaded.
    expect(asked).toEqual({ phase: 'ask', total: SIZE * fetched.length })
  })

  it('ensure answers once the run has ended, whatever its end', async () => {
    const port = browserFaceAssets({})
    expect(await port.ensure()).toEqual({ phase: 'ready' })
    // With the files still cached, the second port would be ready without fetching and the drop
    // would not be met.
    cache.entries.clear()
    failing = { url: fetched[0]!, how: 'drops' }
    expect((await browserFaceAssets({}).ensure()).phase).toBe('failed')
  })

  // effectiveType plays no part. The undefined row triggers the default parameter, which reads
  // navigator.connection; the stub has none, hence false.
  it.each([
    [{ saveData: true }, true],
    [{ metered: true }, true],
    [{ saveData: false, effectiveType: '4g' }, false],
    [undefined, false],
  ])('a line of %j is metered: %s', (connection, metered) => {
    expect(meteredLine(connection)).toBe(metered)
  })

  it.each([
    ['no worker registered (sw.js refused)', 'idle', undefined],
    // On a first visit the worker fetches the app shell one file after the other.
    ['a worker still installing', 'ready', { active: null, installing: {}, waiting: null }],
  ] as const)('with %s, ends %s without waiting for the install', async (_, end, registration) => {
    // ready stays pending for good, so code that awaited it would hang here until the test timed
    // out.
    vi.stubGlobal('navigator', {
      serviceWorker: { ready: new Promise(() => {}), getRegistration: async () => registration },
    })
    const port = browserFaceAssets({})
    expect(await port.ensure()).toEqual({ phase: end })
    expect(fetched.length > 0).toBe(end === 'ready')
    expect(cache.entries.size).toBe(fetched.length)
  })
})
