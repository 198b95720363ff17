// A fixed number of worker threads for the face check. Detection and inference take tens to
// hundreds of milliseconds of CPU each: on the event loop they would stall every other request,
// and on libuv's pool they would queue behind (and block) file reads and password hashes.
// Threads start on first use (or all at once by `warm`) and load their models as they start, then
// keep them; jobs wait in order for a free one, in a queue of bounded length, and a job whose
// request is gone leaves the queue.
import { Worker } from 'node:worker_threads'
import type { FaceJob, FaceReply, FaceWorkerReady } from '@walunesa/mobile/face/faceJobs'
import { ALIGNED, type FacePipeline } from '@walunesa/mobile/api/facePipelines'
import type { DecodeLimits } from './photoDecode'

const BOOT = new URL('./faceWorkerBoot.mjs', import.meta.url)

/** The queue is full: the request is answered 503 at once instead of waiting without bound. */
export class QueueFull extends Error {
  constructor() {
    super('face queue full')
  }
}

interface Waiting {
  job: FaceJob
  resolve(reply: FaceReply): void
  reject(e: Error): void
}

interface Thread {
  worker: Worker
  current: Waiting | null
  /** Settles once the thread has loaded its models, or failed to, or died. */
  loaded: Promise<string | undefined>
}

export class FacePool {
  private readonly threads: Thread[] = []
  private readonly queue: Waiting[] = []
  private nextId = 1
  private closed = false

  constructor(
    private readonly size: number,
    private readonly limits: DecodeLimits,
    /** Jobs that may wait for a thread. */
    private readonly queueMax = Infinity,
  ) {}

  /** Threads started so far (they stay until `close`, or until one dies). */
  get started(): number {
    return this.threads.length
  }

  /** A job now would have to wait and the queue is full. */
  get full(): boolean {
    const free = this.threads.some((t) => !t.current) || this.threads.length < this.size
    return !free && this.queue.length >= this.queueMax
  }

  /** Jobs running or waiting. */
  get load(): number {
    return this.queue.length + this.threads.filter((t) => t.current).length
  }

  /**
   * Decodes the photo, runs the app's face engine on it and scores it against the enrolled
   * embeddings, made by `pipeline`, and the pending (aligned) ones. Rejects with `QueueFull` when
   * the queue is full, and with the signal's reason when it aborts before a thread took the job.
   */
  judge(
    photo: Uint8Array,
    enrolled: number[][],
    {
      pipeline = ALIGNED,
      pending = [],
      frames = [],
      signal,
    }: {
      pipeline?: FacePipeline
      pending?: number[][]
      frames?: readonly Uint8Array[]
      signal?: AbortSignal
    } = {},
  ): Promise<FaceReply> {
    if (this.closed) return Promise.reject(new Error('face pool closed'))
    if (this.full) return Promise.reject(new QueueFull())
    if (signal?.aborted) return Promise.reject(signal.reason as Error)
    // A copy of its own, so that handing it over never detaches a buffer the request still holds.
    const bytes = new Uint8Array(photo)
    const job: FaceJob = {
      id: this.nextId++,
      photo: bytes,
      enrolled,
      pipeline,
      pending,
      frames: frames.map((f) => new Uint8Array(f)),
    }
    return new Promise((resolve, reject) => {
      const waiting: Waiting = { job, resolve, reject }
      this.queue.push(waiting)
      signal?.addEventListener('abort', () => {
        const at = this.queue.indexOf(waiting)
        if (at < 0) return
        this.queue.splice(at, 1)
        reject(signal.reason as Error)
      })
      this.dispatch()
    })
  }

  /**
   * Starts every thread now, so that no check-in waits for a thread to load its models; resolves
   * once all have, with the first failure's text if any failed.
   */
  async warm(): Promise<string | undefined> {
    while (!this.closed && this.threads.length < this.size) this.spawn()
    const errors = await Promise.all(this.threads.map((t) => t.loaded))
    return errors.find((e) => e !== undefined)
  }

  async close(): Promise<void> {
    this.closed = true
    for (const w of this.queue.splice(0)) w.reject(new Error('face pool closed'))
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()))
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let thread = this.threads.find((t) => !t.current)
      if (!thread && this.threads.length < this.size) thread = this.spawn()
      if (!thread) return
      const next = this.queue.shift() as Waiting
      thread.current = next
      thread.worker.postMessage(next.job, [
        next.job.photo.buffer,
        ...next.job.frames.map((f) => f.buffer),
      ])
    }
  }

  private spawn(): Thread {
    // The model runtimes log INFO lines and a failed WebGPU probe on every start; the thread's
    // failures come back as replies or as its 'error' event, so its console is dropped.
    const worker = new Worker(BOOT, { stdout: true, stderr: true, workerData: this.limits })
    worker.stdout.resume()
    worker.stderr.resume()
    let loaded = (_error: string | undefined) => {}
    const thread: Thread = {
      worker,
      current: null,
      loaded: new Promise((resolve) => (loaded = resolve)),
    }
    worker.on('message', (reply: FaceReply | FaceWorkerReady) => {
      // Said once at the start, beside any job the thread already holds.
      if (reply.kind === 'ready') return loaded(reply.error)
      const done = thread.current
      thread.current = null
      if (done && done.job.id === reply.id) done.resolve(reply)
      this.dispatch()
    })
    // A dead thread fails only the job it held; the next job starts a fresh one.
    const lost = (e: Error) => {
      loaded(e.message)
      const i = this.threads.indexOf(thread)
      if (i < 0) return
      this.threads.splice(i, 1)
      thread.current?.reject(e)
      thread.current = null
      if (!this.closed) this.dispatch()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`face worker exited with code ${code}`)))
    this.threads.push(thread)
    return thread
  }
}
