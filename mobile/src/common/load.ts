// Every screen's data request goes through `load`: a 401 takes the user back to the login page.
import { Api } from '../api/Api'
import { ApiError } from '../api/ApiError'

export type SignOut = () => void

/**
 * The failure of a combined wait: every request has finished, the first failure in list order is
 * the main one. Its text form is "ParallelWaitError(N errors): <main>" (the count only when N > 1).
 */
export class ParallelWaitError extends Error {
  constructor(readonly errors: readonly unknown[]) {
    super(String(errors[0]))
    this.name = 'ParallelWaitError'
  }

  override toString(): string {
    const n = this.errors.length
    return `ParallelWaitError${n > 1 ? `(${n} errors)` : ''}: ${String(this.errors[0])}`
  }
}

/** Waits for all the requests, even after one failed, then reports every failure together. */
export async function waitAll<const T extends readonly unknown[]>(
  pending: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  const settled = await Promise.allSettled(pending)
  const errors = settled.flatMap((s) => (s.status === 'rejected' ? [s.reason as unknown] : []))
  if (errors.length > 0) throw new ParallelWaitError(errors)
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as {
    -readonly [K in keyof T]: Awaited<T[K]>
  }
}

const parallelPrefix = /^ParallelWaitError(\(\d+ errors\))?: /

export function load<T>(pending: Promise<T>, signOut: SignOut): Promise<T> {
  const result = settle(pending, signOut)
  // Handled from the start: the screen's Async attaches only after it has drawn (later still on
  // a page whose code is still arriving), and an early failure must not count as unhandled.
  result.catch(() => {})
  return result
}

async function settle<T>(pending: Promise<T>, signOut: SignOut): Promise<T> {
  try {
    return await pending
  } catch (e) {
    if (e instanceof ApiError) {
      if (e.status === 401) signOut()
      throw e
    }
    if (e instanceof ParallelWaitError) {
      // One of the requests met a 401 if the token is gone by now.
      if (Api.token === undefined) signOut()
      throw new ApiError(String(e).replace(parallelPrefix, ''))
    }
    throw e
  }
}
