// The face files' download off the page's thread (faceFetch.ts).
import { fetchInto, type FetchNews, type FileFetch } from './faceFetch'

// The app's types know the page's globals, not a worker's.
const scope = self as unknown as { postMessage(news: FetchNews): void }
const tell = (news: FetchNews) => scope.postMessage(news)

onmessage = (e: MessageEvent<FileFetch>) => {
  const { url } = e.data
  fetchInto(e.data, (counted) => tell({ url, counted })).then(
    () => tell({ url, done: true }),
    (err: unknown) => tell({ url, failed: String(err instanceof Error ? err.message : err) }),
  )
}
