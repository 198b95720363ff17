// The sign-in throttle. Every attempt is written down before its password is checked, in the same
// synchronous step that counts the earlier ones, so parallel guesses cannot all pass the count;
// checks of one NIK run one after another. At most `loginMaxFailures` attempts of one NIK are
// judged per window. A client address that failed `loginClientMaxFailures` times over all NIKs is
// slowed down, never shut out: behind a hospital's Wi-Fi every phone has the same address, and a
// right password from it must still sign in. Its attempts then run one at a time, each after a
// pause, so guessing across many NIKs from it goes no faster than that.
import { createHmac } from 'node:crypto'
import type { AppContext } from './context'
import { HttpError } from './errors'
import {
  attemptsOfClient,
  attemptsOfNik,
  beginAttempt,
  dropAttempt,
  failAttempt,
  failPending,
  forgetAttempts,
  throttleKey,
} from './stores/signIns'

const tooMany = (text: string, seconds: number) =>
  new HttpError(429, `${text} Coba lagi dalam ${Math.ceil(seconds / 60)} menit.`, undefined, {
    'Retry-After': String(seconds),
  })

export class SignInThrottle {
  private readonly key: Buffer
  /** The last check of each NIK key, so the next one waits for it. */
  private readonly chains = new Map<string, Promise<unknown>>()
  /** The same for slowed-down client addresses. */
  private readonly slowed = new Map<string, Promise<unknown>>()

  constructor(private readonly ctx: AppContext) {
    this.key = throttleKey(ctx.db)
    // Checks cut short by a stop count as failed.
    failPending(ctx.db)
  }

  hash(kind: string, text: string): string {
    return createHmac('sha256', this.key).update(`${kind}\0${text}`).digest('hex')
  }

  /**
   * Runs `check` as one counted attempt for the NIK from the client. `check` answers whether the
   * password was right; a 429 is thrown without running it when the NIK or the client is used up.
   */
  async attempt<T>(nik: string, client: string, check: () => Promise<T | null>): Promise<T | null> {
    const nikKey = this.hash('nik', nik)
    const clientKey = this.hash('client', client)
    const judge = () => inTurn(this.chains, nikKey, () => this.judged(nikKey, clientKey, check))
    if (!this.noisy(clientKey)) return judge()
    const pause = () =>
      new Promise((resolve) => setTimeout(resolve, this.ctx.settings.loginClientDelayMs))
    return inTurn(this.slowed, clientKey, () => pause().then(judge))
  }

  /** Whether the address used up its failures in the window. */
  private noisy(clientKey: string): boolean {
    const { db, settings, clock } = this.ctx
    const since = new Date(clock.now().getTime() - settings.loginWindowMin * 60_000).toISOString()
    return attemptsOfClient(db, clientKey, since) >= settings.loginClientMaxFailures
  }

  private async judged<T>(nikKey: string, clientKey: string, check: () => Promise<T | null>) {
    const id = this.begin(nikKey, clientKey)
    const { db } = this.ctx
    let result: T | null
    try {
      result = await check()
    } catch (err) {
      // Not judged (the hash queue was full): the attempt does not count.
      dropAttempt(db, id)
      throw err
    }
    if (result === null) failAttempt(db, id)
    else dropAttempt(db, id)
    return result
  }

  /** Counts and records in one synchronous step. */
  private begin(nikKey: string, clientKey: string): number {
    const { db, settings, clock } = this.ctx
    const now = clock.now()
    const windowMs = settings.loginWindowMin * 60_000
    const since = new Date(now.getTime() - windowMs).toISOString()
    forgetAttempts(db, since)
    const freeIn = (rows: { at: string }[], max: number) => {
      const oldest = rows[rows.length - max]
      return Math.max(1, Math.ceil((Date.parse(oldest.at) + windowMs - now.getTime()) / 1000))
    }
    const ofNik = attemptsOfNik(db, nikKey, since)
    if (ofNik.length >= settings.loginMaxFailures) {
      throw tooMany('Terlalu banyak percobaan masuk.', freeIn(ofNik, settings.loginMaxFailures))
    }
    return beginAttempt(db, nikKey, clientKey, now.toISOString())
  }
}

/** Runs `job` after the previous job of `key` in `chains` has settled. */
function inTurn<T>(chains: Map<string, Promise<unknown>>, key: string, job: () => Promise<T>) {
  const before = chains.get(key) ?? Promise.resolve()
  const run = before.then(job)
  const tail = run.catch(() => undefined)
  chains.set(key, tail)
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key)
  })
  return run
}
