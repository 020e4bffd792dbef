// Operation workers for busy times. At rest the server runs every operation itself (the lowest latency and
// memory); when requests come faster than one thread answers them comfortably, it starts a few workers, each
// with its own connection to the database (WAL lets them read side by side; writes take turns), hands them
// the operations and sends their replies. After a quiet spell the workers stop.
import { Worker } from 'node:worker_threads'
import type { PoolOptions, Settings } from '../settings.ts'
import { releaseMemory } from './release-memory.ts'
import { SYNCHRONOUS_LEVEL, WORKER_READY, WORKER_STOP, type WorkerAnswer, type WorkerCall, type WorkerSettings } from './worker-messages.ts'
import type { CallMeta, OperationKey } from './run-operation.ts'

/** Starts that fail before a worker is ready; past this many the server stops trying and runs everything itself. */
const MAX_FAILED_STARTS = 3
/** How long closing waits for calls under way. */
const CLOSE_WAIT_MS = 5_000
/** How long a worker asked to stop may take to close its connection before it is ended. */
const STOP_WAIT_MS = 2_000
/** Calls are sent in lists of at most this many (a message costs a few microseconds, its calls far less). */
const OUTBOX_CHUNK = 16

/** Called once with the reply's JSON text, or with the error that kept the operation from answering. */
export type Answered = (err: Error | undefined, json?: string) => void

interface Slot {
  worker: Worker
  ready: boolean
  /** Answers to asks for the connection's durability, in order. */
  levels: Array<(level: number) => void>
  /** Calls sent or about to be, by id. */
  pending: Map<number, Answered>
  /** Calls taken in this turn of the event loop, sent together at its end. */
  outbox: WorkerCall[]
}

// The bundle has its worker file beside it. From the sources (development, tests) the worker is a small script
// that registers tsx in its thread, then loads the TypeScript entry.
const FROM_SOURCES = import.meta.url.endsWith('.ts')
const newWorker = (workerData: WorkerSettings) =>
  FROM_SOURCES
    ? new Worker(
        `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./operation-worker.ts', import.meta.url).href)}) })`,
        { eval: true, workerData },
      )
    : new Worker(new URL('./operation-worker.mjs', import.meta.url), { workerData })

/**
 * The worker a call goes to: a POST to the first ready one, so that writes follow one another in one thread
 * (and commit together) instead of waiting for each other's locks; a GET to the least busy ready one.
 */
export function chooseWorker<W extends { ready: boolean; pending: { size: number } }>(workers: readonly W[], method: 'GET' | 'POST'): W | undefined {
  let best: W | undefined
  for (const worker of workers) {
    if (!worker.ready) continue
    if (method === 'POST') return worker
    if (!best || worker.pending.size < best.pending.size) best = worker
  }
  return best
}

export class OperationPool {
  private slots: Slot[] = []
  /** The thread that makes the log's checkpoints while the workers run (see checkpointer.ts). */
  private checkpointer: Worker | undefined
  private nextId = 0
  private windowStart = 0
  private windowCount = 0
  private windowSpentMs = 0
  private lastBusy = 0
  private failedStarts = 0
  private closed = false
  private readonly idleTimer: NodeJS.Timeout
  /** Whether the outboxes are sent at the end of this turn of the event loop. */
  private sending = false
  /** Calls waiting for a worker to become ready (only in the always-busy test mode). */
  private waiting: Array<() => void> = []
  /** The test mode: workers from the start, every operation to them. */
  private readonly always: boolean

  constructor(
    private readonly settings: Settings,
    private readonly options: PoolOptions,
  ) {
    this.always = options.busyRequests === 0
    this.idleTimer = setInterval(() => this.retireWhenIdle(), Math.max(50, options.idleMs / 4))
    this.idleTimer.unref()
    if (this.always) this.start()
  }

  /** Counts a request; true when the workers are up to run it. */
  take(): boolean {
    if (this.always) return true
    const now = this.window()
    if (++this.windowCount >= this.options.busyRequests) this.busy(now)
    return this.slots.some((slot) => slot.ready)
  }

  /**
   * Counts the time the server's own thread spent on an operation: a thread busy with operations for half
   * of a window is busy too, however few they were (writes that wait for the disk are few and slow).
   */
  spent(ms: number): void {
    if (this.always) return
    const now = this.window()
    this.windowSpentMs += ms
    if (this.windowSpentMs >= this.options.windowMs / 2) this.busy(now)
  }

  /** The current window's start time, beginning a new window when the last one is over. */
  private window(): number {
    const now = performance.now()
    if (now - this.windowStart >= this.options.windowMs) {
      this.windowStart = now
      this.windowCount = 0
      this.windowSpentMs = 0
    }
    return now
  }

  private busy(now: number): void {
    this.lastBusy = now
    if (this.slots.length === 0) this.start()
  }

  /**
   * Runs an operation and answers with the reply's JSON text: a POST on the first ready worker, so that writes
   * follow one another in one thread instead of waiting for each other's locks; a GET on the least busy one.
   */
  run(key: OperationKey, method: 'GET' | 'POST', input: unknown, meta: CallMeta, nowMs: number, answered: Answered): void {
    if (this.always && !this.slots.some((slot) => slot.ready)) {
      if (this.slots.length === 0) return answered(new Error('no operation worker could be started'))
      this.waiting.push(() => this.run(key, method, input, meta, nowMs, answered))
      return
    }
    const best = chooseWorker(this.slots, method)
    if (!best) return answered(new Error('no operation worker is ready'))
    const id = ++this.nextId
    best.pending.set(id, answered)
    best.outbox.push([id, key, method, input, meta, nowMs])
    // Calls go out in lists at the end of this turn of the event loop, which reads every request that came in
    // together before it: a message costs both threads a few microseconds however many calls it holds, and an
    // idle worker waits no longer for its call than the rest of the turn.
    if (best.outbox.length >= OUTBOX_CHUNK) return this.post(best)
    if (!this.sending) {
      this.sending = true
      setImmediate(() => this.send())
    }
  }

  private post(slot: Slot): void {
    slot.worker.postMessage(slot.outbox)
    slot.outbox = []
  }

  /** Sends each worker the calls it was given in this turn, as one message. */
  private send(): void {
    this.sending = false
    for (const slot of this.slots) if (slot.outbox.length > 0) this.post(slot)
  }

  /** The `synchronous` level of each ready worker's connection (a check that writes are flushed to disk). */
  synchronousLevels(): Promise<number[]> {
    const ready = this.slots.filter((slot) => slot.ready)
    return Promise.all(
      ready.map(
        (slot) =>
          new Promise<number>((resolve) => {
            slot.levels.push(resolve)
            slot.worker.postMessage(SYNCHRONOUS_LEVEL)
          }),
      ),
    )
  }

  /** Whether the checkpoint thread runs (it runs while the workers do). */
  get checkpointing(): boolean {
    return this.checkpointer !== undefined
  }

  /** How many workers run now. */
  get running(): number {
    return this.slots.length
  }

  /** Lets the calls under way finish (for a few seconds at most), then stops the workers. */
  async close(): Promise<void> {
    this.closed = true
    clearInterval(this.idleTimer)
    for (let waited = 0; waited < CLOSE_WAIT_MS && this.slots.some((slot) => slot.pending.size > 0); waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    await this.stopAll()
  }

  private start(): void {
    if (this.closed || this.failedStarts >= MAX_FAILED_STARTS) return
    const { now: _clock, ...plain } = this.settings
    if (!this.checkpointer) {
      const checkpointer = newWorker({ settings: plain, role: 'checkpoints' })
      checkpointer.on('error', (err) => console.error('[server] checkpoint thread failed', err))
      // Without it the writing worker's own checkpoints keep the log bounded.
      checkpointer.on('exit', () => {
        if (this.checkpointer === checkpointer) this.checkpointer = undefined
      })
      this.checkpointer = checkpointer
    }
    for (let i = 0; i < this.options.size; i++) {
      const worker = newWorker({ settings: plain })
      const slot: Slot = { worker, ready: false, levels: [], pending: new Map(), outbox: [] }
      worker.on('message', (message: WorkerAnswer[] | typeof WORKER_READY | [typeof SYNCHRONOUS_LEVEL, number]) => {
        if (message === WORKER_READY) {
          slot.ready = true
          for (const resume of this.waiting.splice(0)) resume()
          return
        }
        if (message[0] === SYNCHRONOUS_LEVEL) return slot.levels.shift()?.(message[1] as number)
        for (const [id, json, error, logged] of message as WorkerAnswer[]) {
          for (const line of logged) console.log(line)
          const answered = slot.pending.get(id)
          slot.pending.delete(id)
          if (json !== undefined) answered?.(undefined, json)
          else answered?.(new Error(`operation worker: ${error}`))
        }
      })
      worker.on('error', (err) => console.error('[server] operation worker failed', err))
      worker.on('exit', () => this.forget(slot))
      this.slots.push(slot)
    }
  }

  /** A worker that stopped: its calls fail (the router answers them as a server error), the others go on. */
  private forget(slot: Slot): void {
    const index = this.slots.indexOf(slot)
    if (index < 0) return
    this.slots.splice(index, 1)
    if (!slot.ready && !this.closed) this.failedStarts++
    for (const answered of slot.pending.values()) answered(new Error('the operation worker stopped'))
    slot.pending.clear()
    slot.outbox = []
    // In the test mode a worker that dies is replaced; calls waiting for one fail once none can be started.
    if (this.always && !this.closed && this.slots.length === 0) this.start()
    if (this.slots.length === 0) {
      // With no worker left there are no writes of theirs to checkpoint.
      void this.stopCheckpointer()
      for (const resume of this.waiting.splice(0)) resume()
    }
  }

  private retireWhenIdle(): void {
    if (this.always || this.slots.length === 0 || performance.now() - this.lastBusy < this.options.idleMs) return
    if (this.slots.some((slot) => slot.pending.size > 0)) return
    // The burst is over: what this thread grew for it goes back once the workers are gone.
    void this.stopAll().then(releaseMemory)
  }

  private async stopAll(): Promise<void> {
    const slots = this.slots
    this.slots = []
    await Promise.all([...slots.map((slot) => stopWorker(slot.worker)), this.stopCheckpointer()])
    for (const slot of slots) for (const answered of slot.pending.values()) answered(new Error('the server is stopping'))
  }

  private async stopCheckpointer(): Promise<void> {
    const checkpointer = this.checkpointer
    this.checkpointer = undefined
    if (checkpointer) await stopWorker(checkpointer)
  }
}

/**
 * Asks a worker to close its connection and end, and ends it after a while if it has not. A worker that closes its
 * connection itself hands SQLite's page cache back while its thread still runs (see the worker).
 */
function stopWorker(worker: Worker): Promise<void> {
  return new Promise((resolve) => {
    const overdue = setTimeout(() => void worker.terminate(), STOP_WAIT_MS)
    worker.once('exit', () => {
      clearTimeout(overdue)
      resolve()
    })
    worker.postMessage(WORKER_STOP)
  })
}
