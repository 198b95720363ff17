// Password hashing on worker threads of its own. scrypt on Node's shared thread pool would queue
// in front of answer compression and file reads, so a flood of sign-ins would stall every other
// request; here it waits in a bounded queue instead and an overflow is refused at once.
import { Worker } from 'node:worker_threads'
import { HttpError } from './errors'

const WORKER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, cost, keyLen }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLen, { N: cost, maxmem: 256 * cost * 8 })
    parentPort.postMessage({ key })
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) })
  }
})
`

interface Job {
  password: string
  salt: Buffer
  cost: number
  keyLen: number
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

interface Slot {
  worker: Worker
  job: Job | null
}

export const busy = () =>
  new HttpError(503, 'Server sedang sibuk memeriksa sandi. Coba lagi sebentar lagi.', undefined, {
    'Retry-After': '1',
  })

export class HashPool {
  private readonly slots: Slot[] = []
  private readonly waiting: Job[] = []
  private closed = false

  constructor(
    private readonly size: number,
    private readonly queueMax: number,
  ) {}

  /** Jobs running or waiting. */
  get load(): number {
    return this.waiting.length + this.slots.filter((s) => s.job).length
  }

  /** A bounded job now would be refused. */
  get full(): boolean {
    const spare = this.slots.some((s) => !s.job) || this.slots.length < Math.max(1, this.size)
    return !spare && this.waiting.length >= this.queueMax
  }

  /** scrypt of the password; `bounded` jobs are refused with 503 when the queue is full. */
  scrypt(password: string, salt: Buffer, cost: number, keyLen: number, bounded = true) {
    if (this.closed) return Promise.reject(new Error('hash pool closed'))
    if (bounded && this.full) {
      return Promise.reject(busy())
    }
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ password, salt, cost, keyLen, resolve, reject })
      this.dispatch()
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(new Error('hash pool closed'))
    await Promise.all(this.slots.map((s) => s.worker.terminate()))
    this.slots.length = 0
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((s) => !s.job)
    if (idle) return idle
    if (this.slots.length < Math.max(1, this.size)) return this.spawn()
    return undefined
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER, { eval: true })
    worker.unref()
    const slot: Slot = { worker, job: null }
    worker.on('message', (msg: { key?: Uint8Array; error?: string }) => {
      const job = slot.job
      slot.job = null
      if (job) {
        if (msg.key) job.resolve(Buffer.from(msg.key.buffer, msg.key.byteOffset, msg.key.length))
        else job.reject(new Error(msg.error ?? 'scrypt failed'))
      }
      this.dispatch()
    })
    worker.on('error', (err) => {
      slot.job?.reject(err)
      slot.job = null
      this.slots.splice(this.slots.indexOf(slot), 1)
      this.dispatch()
    })
    this.slots.push(slot)
    return slot
  }

  private dispatch(): void {
    while (this.waiting.length > 0 && !this.closed) {
      const slot = this.idleSlot()
      if (!slot) return
      const job = this.waiting.shift()!
      slot.job = job
      const { password, salt, cost, keyLen } = job
      slot.worker.postMessage({ password, salt, cost, keyLen })
    }
  }
}
