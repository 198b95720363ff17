// A phone's line for benchmarks: the browser reaches the server through this HTTP proxy, which
// adds a latency to each request and lets every connection share one download and one upload
// rate. Unlike the DevTools protocol's emulation (one page's own requests), it also slows the
// page's workers and its service worker. It logs when each answer's last byte left, and its bytes.
//
//   const line = await lineProxy({ latencyMs: 150, downBytesPerS: 200e3, upBytesPerS: 94e3 })
//   chromium.launch({ args: line.args })   ...   line.log   ...   await line.close()
import { createServer, request as forward, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'

export interface Line {
  latencyMs: number
  downBytesPerS: number
  upBytesPerS: number
}

export interface Passed {
  method: string
  url: string
  status: number
  /** Body bytes as they travelled (compressed where the server compressed). */
  bytes: number
  sent: number
  /** When the answer's head left. */
  answered: number
  finished: number
}

/** One direction of the line: bytes leave in order, at the rate, whichever connection sent them. */
function direction(bytesPerS: number) {
  let free = 0
  return async (n: number) => {
    const now = performance.now()
    free = Math.max(free, now) + (n / bytesPerS) * 1000
    await sleep(free - now)
  }
}

// Pieces small enough that two answers on their way share the line evenly.
const PIECE = 8 * 1024

async function* pieces(from: AsyncIterable<Buffer>) {
  for await (const chunk of from)
    for (let at = 0; at < chunk.length; at += PIECE) yield chunk.subarray(at, at + PIECE)
}

export async function lineProxy(line: Line) {
  const down = direction(line.downBytesPerS)
  const up = direction(line.upBytesPerS)
  const log: Passed[] = []
  const server = createServer(async (req, res) => {
    const sent = performance.now()
    const target = new URL(req.url ?? '/')
    const headers = { ...req.headers }
    delete headers['proxy-connection']
    const body: Buffer[] = []
    for await (const piece of pieces(req as AsyncIterable<Buffer>)) {
      await up(piece.length)
      body.push(piece)
    }
    await sleep(line.latencyMs)
    const upstream = await new Promise<IncomingMessage>((resolve, reject) => {
      const out = forward(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method: req.method,
          headers,
        },
        resolve,
      )
      out.on('error', reject)
      out.end(Buffer.concat(body))
    }).catch(() => undefined)
    if (!upstream) return res.writeHead(502).end()
    res.writeHead(upstream.statusCode ?? 502, upstream.headers)
    const answered = performance.now()
    let bytes = 0
    for await (const piece of pieces(upstream as AsyncIterable<Buffer>)) {
      await down(piece.length)
      bytes += piece.length
      if (!res.write(piece)) await new Promise((r) => res.once('drain', r))
    }
    res.end()
    log.push({
      method: req.method ?? 'GET',
      url: target.href,
      status: upstream.statusCode ?? 0,
      bytes,
      sent,
      answered,
      finished: performance.now(),
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as AddressInfo
  return {
    log,
    // Chromium takes loopback addresses past any proxy unless told otherwise.
    args: [`--proxy-server=http://127.0.0.1:${port}`, '--proxy-bypass-list=<-loopback>'],
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}
