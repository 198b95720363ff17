// The panel's server in DOM tests: answers by "METHOD /path" (without the query), each request
// kept for the test to read.
import { vi } from 'vitest'

export type Answer = { status?: number; body: unknown }

export function fakeFetch(routes: Record<string, Answer | (() => Promise<Answer>)>) {
  const requests: { key: string; body: unknown }[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = new URL(url, 'http://panel.test').pathname.replace('/api/v1/admin', '')
    const key = `${init.method ?? 'GET'} ${path}`
    requests.push({ key, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined })
    const route = routes[key]
    const answer =
      typeof route === 'function'
        ? await route()
        : (route ?? { status: 404, body: { message: 'Data tidak ditemukan.' } })
    return new Response(JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    })
  })
  return requests
}
