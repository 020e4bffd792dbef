// An operation worker: a thread with its own connection to the server's database that runs API operations the
// server hands it and answers each with its reply as JSON text, so that operations run on several cores.
import { format } from 'node:util'
import { parentPort, workerData, type MessagePort } from 'node:worker_threads'
import { checkpoints, CHECKPOINT_EVERY_MS, FALLBACK_CHECKPOINT_PAGES } from './checkpointer.ts'
import { connect } from '../db/open.ts'
import { GroupCommit } from './group-commit.ts'
import { SYNCHRONOUS_LEVEL, WORKER_READY, WORKER_STOP, type WorkerAnswer, type WorkerCall, type WorkerSettings } from './worker-messages.ts'
import type { Settings } from '../settings.ts'
import { operationTable, runOperation, type CallMeta, type OperationKey } from './run-operation.ts'

/**
 * Each worker's page cache, in KiB (SQLite's own default size; this build's default is 16 MB). A worker's thread
 * takes its memory from an allocator arena of its own, which keeps most of what the thread ever held after it
 * ends: a small cache keeps that small. The pages a screen reads are few, and those of the database file the
 * cache misses come from the system's file cache.
 */
const WORKER_CACHE_KIB = 2000

/**
 * Writes whose loss in a power cut costs nothing: the position report, sent all day and replaced by the next
 * one. Under load they are committed without waiting for the disk; money, orders and everything else the
 * technician was told had succeeded wait for theirs (`synchronous = FULL`), and a position report committed
 * with one of those waits too.
 */
const LIGHT_WRITES: ReadonlySet<OperationKey> = new Set<OperationKey>(['refreshAddres'])

/** The checkpoint thread: copies the log into the database file beside the writes, until it is asked to stop. */
function runCheckpoints(port: MessagePort, dbPath: string): void {
  const db = connect(dbPath)
  // Copying reads the log and writes the file directly: it needs hardly any page cache.
  db.pragma('cache_size = -256')
  db.pragma('wal_autocheckpoint = 0')
  const log = checkpoints(db)
  const timer = setInterval(() => log.step(), CHECKPOINT_EVERY_MS)
  port.on('message', (message: unknown) => {
    if (message !== WORKER_STOP) return
    clearInterval(timer)
    db.close()
    port.close()
  })
  port.postMessage(WORKER_READY)
}

/** An operation worker: runs the calls it is handed, writes in group commits. */
function runOperations(port: MessagePort, given: WorkerSettings['settings']): void {
  // Each call runs at the server's time of the request (the server's clock is injectable, as in the tests).
  let callNow = 0
  // The server's secrets, made once by the server and handed over here; a Buffer arrives as a plain byte array.
  const settings: Settings = {
    ...given,
    smsCodeSecret: Buffer.from(given.smsCodeSecret),
    paymentSignSecret: Buffer.from(given.paymentSignSecret),
    fileSignSecret: Buffer.from(given.fileSignSecret),
    now: () => callNow,
  }
  const db = connect(settings.dbPath)
  db.pragma(`cache_size = -${WORKER_CACHE_KIB}`)
  // The checkpoint thread that runs beside the workers copies the log; a commit copies it only past this.
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`)
  const table = operationTable()
  // What an operation logs (the development SMS line) goes out with its answer and is printed by the server's
  // own thread, so the server's console reads the same whichever thread ran the operation.
  let logged: string[] = []
  console.log = (...args: unknown[]) => void logged.push(format(...args))
  const answerOf = ([id, key, method, input, meta, nowMs]: WorkerCall): WorkerAnswer => {
    logged = []
    try {
      const op = table.get(key)
      if (!op) throw new Error(`unknown operation ${key}`)
      callNow = nowMs
      return [id, JSON.stringify(runOperation(key, op, method, input, meta, db, settings)), undefined, logged]
    } catch (err) {
      return [id, undefined, err instanceof Error ? (err.stack ?? err.message) : String(err), logged]
    }
  }

  const writes = new GroupCommit(db, answerOf, (answers) => port.postMessage(answers), LIGHT_WRITES)

  port.on('message', (message: WorkerCall[] | typeof SYNCHRONOUS_LEVEL | typeof WORKER_STOP) => {
    if (message === WORKER_STOP) {
      // The cache is freed while this thread runs, then the thread ends with nothing left to do.
      writes.commit()
      db.pragma('shrink_memory')
      db.close()
      return port.close()
    }
    if (message === SYNCHRONOUS_LEVEL) return port.postMessage([SYNCHRONOUS_LEVEL, db.pragma('synchronous', { simple: true })])
    const reads: WorkerAnswer[] = []
    for (const call of message) {
      if (call[2] === 'POST') writes.write(call)
      else reads.push(answerOf(call))
    }
    if (reads.length > 0) port.postMessage(reads)
  })
  port.postMessage(WORKER_READY)
}

if (parentPort) {
  const data = workerData as WorkerSettings
  if (data.role === 'checkpoints') runCheckpoints(parentPort, data.settings.dbPath)
  else runOperations(parentPort, data.settings)
}
