// A real HTTP server on 127.0.0.1 for driving Api over the wire in node tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Api } from '../api/Api'
import { setFetch } from '../api/transport'
import {
  memoryPreferences,
  memorySecureStore,
  setStores,
  type MemoryPreferences,
  type MemorySecureStore,
} from '../platform/stores'
import { fakeRandom } from '../platform/storesFake'

export interface Seen {
  method: string
  /** After /api/v1, query included. */
  path: string
  headers: IncomingMessage['headers']
  body: Buffer
}

export type Answer = (req: Seen, res: ServerResponse) => void

export interface TestServer {
  base: string
  seen: Seen[]
  /** How the next requests are answered. */
  answer(fn: Answer): void
  /** Answers every request with this status, JSON value and content type. */
  json(status: number, value?: unknown, contentType?: string): void
  close(): Promise<void>
}

export async function startServer(): Promise<TestServer> {
  const seen: Seen[] = []
  let answer: Answer = (_req, res) => res.end()
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const s: Seen = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api\/v1/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks),
      }
      seen.push(s)
      answer(s, res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}/api/v1`,
    seen,
    answer: (fn) => void (answer = fn),
    json(status, value, contentType = 'application/json') {
      answer = (_req, res) => {
        res.writeHead(status, { 'content-type': contentType })
        res.end(value === undefined ? '' : JSON.stringify(value))
      }
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export interface Signed {
  preferences: MemoryPreferences
  secure: MemorySecureStore
}

/** Points Api at the server with fresh fake stores; a token makes it signed in. */
export function useServer(server: TestServer, token?: string): Signed {
  const preferences = memoryPreferences()
  const secure = memorySecureStore(token ? { token } : {})
  setStores({ preferences, secure, random: fakeRandom([0x0f, 0xa0, 0x7c, 0x31]) })
  Api.restore(token, server.base)
  setFetch(undefined)
  return { preferences, secure }
}

/** Splits a multipart body into its parts' headers and contents (text). */
export function multipart(seen: Seen): { headers: string; content: string }[] {
  const type = String(seen.headers['content-type'])
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type)
  if (!boundary) throw new Error(`not multipart: ${type}`)
  const parts = seen.body.toString('latin1').split(`--${boundary[1] ?? boundary[2]}`)
  return parts.slice(1, -1).map((p) => {
    const [headers, ...rest] = p.replace(/^\r\n/, '').split('\r\n\r\n')
    return { headers, content: rest.join('\r\n\r\n').replace(/\r\n$/, '') }
  })
}
