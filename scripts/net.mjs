// Small network helpers of the benchmark scripts.
import { createServer } from 'node:net'

/** A TCP port that is free on this machine now. */
export const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

/** Waits until the URL answers with a status below 500 (a minute at most). */
export async function waitFor(url) {
  for (let i = 0; i < 600; i++) {
    const up = await fetch(url).then(
      (r) => r.status < 500,
      () => false,
    )
    if (up) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no answer from ${url}`)
}
