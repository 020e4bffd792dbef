// An operation worker: a thread with its own connection to the server's database that runs API operations the
// server hands it and answers each with its reply as JSON text, so that operations run on several cores.
import { format } from 'node:util'
import { parentPort, workerData } from 'node:worker_threads'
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
 * Pages the log may hold before a worker's commit copies them into the database file (SQLite's default is 1000,
 * 4 MB). Set on every worker's connection; it matters for the writing worker, whose commits are nearly all of them
 * under load. A busy worker rewrites the same few pages (the newest index leaves, the pots and the kept totals) in
 * commit after commit: copying ten times fewer times, each copy holds hardly more distinct pages, and the worker
 * spends about 15 µs a withdrawal less on it. The log may then grow to about 40 MB; every commit is still flushed
 * to disk before its reply, and the server's own connection at rest keeps the default.
 */
const WORKER_CHECKPOINT_PAGES = 10_000

/**
 * Writes whose loss in a power cut costs nothing: the position report, sent all day and replaced by the next
 * one. Under load they are committed without waiting for the disk; money, orders and everything else the
 * technician was told had succeeded wait for theirs (`synchronous = FULL`), and a position report committed
 * with one of those waits too.
 */
const LIGHT_WRITES: ReadonlySet<OperationKey> = new Set<OperationKey>(['refreshAddres'])


if (parentPort) {
  const port = parentPort
  const given = (workerData as WorkerSettings).settings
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
  db.pragma(`wal_autocheckpoint = ${WORKER_CHECKPOINT_PAGES}`)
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
