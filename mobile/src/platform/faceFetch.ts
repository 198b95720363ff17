// One face file from the network into the face cache, its bytes counted as they travel. The
// download (faceAssets.ts) runs it on a worker of its own (faceFetchWorker.ts) where it can: on a
// page busy with the camera's frames the body waited for the page's thread, and the face model
// came seconds later than the line allowed.
import { isPageAnswer } from './faceAssetFiles'

export interface FileFetch {
  url: string
  cache: string
  /** The file's length on the wire as the server gave it before, else its built size; 0 unknown. */
  wire: number
  /** Its size as built, as the body arrives decoded; 0 unknown. */
  decoded: number
}

/** `counted` gets the file's bytes on the wire so far, rising, the last call its whole length. */
export type FetchInto = (file: FileFetch, counted: (bytes: number) => void) => Promise<void>

export const fetchInto: FetchInto = async (f, counted) => {
  const res = await fetch(f.url)
  if (!res.ok || !res.body) throw new Error(`${f.url}: ${res.status}`)
  if (isPageAnswer(res)) throw new Error(`${f.url}: a page, not the file`)
  const wire = Number(res.headers.get('content-length')) || f.wire
  // The body arrives decoded: a compressed file counts its decoded bytes at its ratio.
  const scale =
    res.headers.has('content-encoding') && wire > 0 && f.decoded > 0 ? wire / f.decoded : 1
  let got = 0
  const body = res.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        // Never past the file's own length while it is on its way.
        got += chunk.byteLength * scale
        counted(wire > 0 ? Math.min(got, wire) : got)
        out.enqueue(chunk)
      },
    }),
  )
  const { status, statusText, headers } = res
  const cache = await caches.open(f.cache)
  await cache.put(f.url, new Response(body, { status, statusText, headers }))
  // Exactly what the file weighed on the wire, whatever the ratio's rounding.
  if (wire > 0) counted(wire)
}

/** What the worker tells about one file. */
export type FetchNews =
  { url: string; counted: number } | { url: string; done: true } | { url: string; failed: string }

/**
 * fetchInto on a worker of its own; where no worker starts (or it breaks) the page fetches the
 * files itself. `close` ends the worker.
 */
export function fetchInWorker(): { fetch: FetchInto; close(): void } {
  type Waiting = { file: FileFetch; counted: (n: number) => void; settle: (e?: Error) => void }
  const waiting = new Map<string, Waiting>()
  let worker: Worker | undefined
  try {
    worker = new Worker(new URL('./faceFetchWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    worker = undefined
  }
  const inPage = (w: Waiting) =>
    fetchInto(w.file, w.counted).then(
      () => w.settle(),
      (e: unknown) => w.settle(e instanceof Error ? e : new Error(String(e))),
    )
  if (worker) {
    worker.onmessage = (e: MessageEvent<FetchNews>) => {
      const w = waiting.get(e.data.url)
      if (!w) return
      if ('counted' in e.data) return w.counted(e.data.counted)
      waiting.delete(e.data.url)
      w.settle('failed' in e.data ? new Error(e.data.failed) : undefined)
    }
    // A worker that cannot start or broke down: what it had on its way comes through the page.
    worker.onerror = () => {
      worker?.terminate()
      worker = undefined
      const left = [...waiting.values()]
      waiting.clear()
      left.forEach((w) => void inPage(w))
    }
  }
  return {
    fetch: (file, counted) =>
      new Promise<void>((resolve, reject) => {
        const w: Waiting = { file, counted, settle: (e) => (e ? reject(e) : resolve()) }
        if (!worker) return void inPage(w)
        waiting.set(file.url, w)
        worker.postMessage(file)
      }),
    close: () => worker?.terminate(),
  }
}
