// The face files' download on a worker of its own, against a fake worker and network.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchInWorker, type FetchNews, type FileFetch } from './faceFetch'

// Without this, a stubbed Worker, caches or fetch would carry over into the next test.
afterEach(() => vi.unstubAllGlobals())

const FILE: FileFetch = {
  url: '/vendor/human/facemesh.bin',
  cache: 'face-assets',
  wire: 300,
  decoded: 900,
}

/** A worker that answers each file with `answer`, or breaks down when it is null. */
function fakeWorker(answer: ((file: FileFetch) => FetchNews[]) | null) {
  // Outlives the instances: fetchInWorker keeps its worker to itself, so each constructor pushes
  // its record here for the tests to read.
  const made: { posted: FileFetch[]; terminated: boolean }[] = []
  class FakeWorker {
    onmessage: ((e: MessageEvent<FetchNews>) => void) | null = null
    onerror: (() => void) | null = null
    seen = { posted: [] as FileFetch[], terminated: false }
    constructor() {
      made.push(this.seen)
    }
    postMessage(file: FileFetch) {
      this.seen.posted.push(file)
      // Deferred so that the answer comes after postMessage has returned, as a real worker's does.
      queueMicrotask(() => {
        // Firing onerror makes fetchInWorker end the worker and refetch on the page the files
        // still waiting.
        if (!answer) return this.onerror?.()
        for (const news of answer(file)) this.onmessage?.({ data: news } as MessageEvent<FetchNews>)
      })
    }
    terminate() {
      this.seen.terminated = true
    }
  }
  vi.stubGlobal('Worker', FakeWorker)
  return made
}

function pageNetwork() {
  // Has to drain the body: fetchInto counts inside a TransformStream, which sees the chunks only
  // as the cache reads them.
  const put = vi.fn(async (_: string, res: Response) => void (await res.arrayBuffer()))
  vi.stubGlobal('caches', { open: async () => ({ put }) })
  // Built without a content-length or content-encoding header, so fetchInto falls back to
  // FILE.wire (300) and counts bytes at a scale of 1.
  const fetch = vi.fn(async () => new Response(new Uint8Array(300)))
  vi.stubGlobal('fetch', fetch)
  return { fetch, put }
}

describe('fetchInWorker', () => {
  it('takes the file through the worker and passes on what it counted', async () => {
    const made = fakeWorker((f) => [
      { url: f.url, counted: 100 },
      { url: f.url, counted: 300 },
      { url: f.url, done: true },
    ])
    const page = pageNetwork()
    const fetcher = fetchInWorker()
    const counted: number[] = []
    await fetcher.fetch(FILE, (n) => counted.push(n))
    expect(counted).toEqual([100, 300])
    expect(made[0]!.posted).toEqual([FILE])
    // The page's network is stubbed here just to show that it stays unused while the worker works.
    expect(page.fetch).not.toHaveBeenCalled()
    fetcher.close()
    expect(made[0]!.terminated).toBe(true)
  })

  it("rejects with the worker's reason when the file failed there", async () => {
    fakeWorker((f) => [{ url: f.url, failed: `${f.url}: 503` }])
    pageNetwork()
    await expect(fetchInWorker().fetch(FILE, () => {})).rejects.toThrow('facemesh.bin: 503')
  })

  it.each([
    ['breaks down', () => fakeWorker(null)],
    [
      'cannot start',
      () =>
        vi.stubGlobal('Worker', function () {
          throw new Error('refused by the policy')
        }),
    ],
  ])('fetches on the page where the worker %s', async (_, setUp) => {
    // Must run before fetchInWorker, which constructs its Worker as soon as it is called.
    setUp()
    const page = pageNetwork()
    const counted: number[] = []
    await fetchInWorker().fetch(FILE, (n) => counted.push(n))
    expect(page.fetch).toHaveBeenCalledWith(FILE.url)
    expect(page.put).toHaveBeenCalledWith(FILE.url, expect.any(Response))
    // Only the last count is fixed, as the body may arrive in several chunks; fetchInto ends by
    // reporting the whole wire length.
    expect(counted.at(-1)).toBe(300)
  })
})
