// A routing stand-in for the server behind Api, for component tests: no Api method is mocked,
// the real transport runs against these routes.
//
// Routes are keyed "METHOD /path", the path as the app asks for it after the base URL
// ("/me", "/rosters?month=2026-01"). A key with a query matches only that exact query; a key
// without one matches the path whatever its query. A route's value is the JSON answered with
// 200, or a handler `(req) => Response | value` (may be async; return `reply(...)` for another
// status or a never-settling promise for a request that stays pending). Unknown routes answer
// 404 with a message naming the request, so a wrong path shows up in the test's failure;
// a route keyed "*" answers every request that no other route matches instead.
import { Api } from '../api/Api'
import type { FetchFn } from '../api/transport'
import { setFetch } from '../api/transport'
import type { Json } from '../api/read'
import {
  memoryPreferences,
  memorySecureStore,
  setStores,
  type MemoryPreferences,
  type MemorySecureStore,
} from '../platform/stores'
import { fakeRandom } from '../platform/storesFake'

export interface FormPart {
  name: string
  /** The text of a text field. */
  value?: string
  /** For a file part: its file name, type and bytes. */
  fileName?: string
  type?: string
  bytes?: Uint8Array
}

export interface FakeRequest {
  method: string
  /** After the base URL, query included. */
  path: string
  /** Header names lowercased. */
  headers: Record<string, string>
  /** The parsed JSON body, absent without one. */
  body?: Json
  /** The multipart body as sent, parts in order. */
  form?: FormPart[]
}

export type Handler = (req: FakeRequest) => Response | Json | Promise<Response | Json>
export type Routes = Record<string, Json | Handler>

export interface FakeServerOptions {
  /** The token Api holds at the start; null starts signed out. Default "test-token". */
  token?: string | null
  /** What the preferences store holds at the start (for example a `device_id`). */
  preferences?: Record<string, string>
}

export interface FakeServer {
  requests: FakeRequest[]
  /** Requests matching "METHOD /path" (same rules as the routes). */
  find(route: string): FakeRequest[]
  /** Adds or replaces routes while the test runs. */
  route(routes: Routes): void
  preferences: MemoryPreferences
  secure: MemorySecureStore
}

/** An answer with another status, JSON body (absent = empty body) and headers. */
export function reply(status: number, body?: Json, headers: Record<string, string> = {}) {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  })
}

function matches(key: string, method: string, path: string): boolean {
  const space = key.indexOf(' ')
  const [m, p] = [key.slice(0, space).toUpperCase(), key.slice(space + 1)]
  if (m !== method) return false
  return p.includes('?') ? p === path : p === path.split('?')[0]
}

async function readForm(form: FormData): Promise<FormPart[]> {
  const parts: FormPart[] = []
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ name, value })
    else
      parts.push({
        name,
        fileName: value.name,
        type: value.type,
        bytes: new Uint8Array(await value.arrayBuffer()),
      })
  }
  return parts
}

export function fakeServer(routes: Routes = {}, options: FakeServerOptions = {}): FakeServer {
  const table: Routes = { ...routes }
  const requests: FakeRequest[] = []
  const preferences = memoryPreferences(options.preferences)
  const token = options.token === undefined ? 'test-token' : (options.token ?? undefined)
  const secure = memorySecureStore(token ? { token } : {})
  setStores({ preferences, secure, random: fakeRandom([0xa7, 0x3c, 0x05]) })
  Api.restore(token)

  const fetchFn: FetchFn = async (url, init) => {
    const base = Api.baseUrl
    const path = url.startsWith(base) ? url.slice(base.length) : url
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => (headers[k] = v))
    const req: FakeRequest = { method: (init.method ?? 'GET').toUpperCase(), path, headers }
    if (typeof init.body === 'string') req.body = JSON.parse(init.body) as Json
    else if (init.body instanceof FormData) req.form = await readForm(init.body)
    requests.push(req)
    // Exact keys win over keys that ignore the query.
    const keys = Object.keys(table).sort(
      (a, b) => Number(b.includes('?')) - Number(a.includes('?')),
    )
    const key =
      keys.find((k) => k !== '*' && matches(k, req.method, path)) ??
      (table['*'] !== undefined ? '*' : undefined)
    if (key === undefined) return reply(404, { message: `No fake route for ${req.method} ${path}` })
    const route = table[key]
    const answer = typeof route === 'function' ? await route(req) : route
    return answer instanceof Response ? answer : reply(200, answer)
  }
  setFetch(fetchFn)

  return {
    requests,
    find: (route) => requests.filter((r) => matches(route, r.method, r.path)),
    route: (more) => void Object.assign(table, more),
    preferences,
    secure,
  }
}
