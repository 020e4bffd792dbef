// Group commit for the writing worker: the writes that arrive while the last ones are being run and flushed to disk
// are committed together, in one transaction with each operation in its own savepoint (a nested transaction), so
// one that fails rolls back alone; every answer goes out only after the commit that holds its changes.
import type { Database, Statement } from 'better-sqlite3'
import type { WorkerAnswer, WorkerCall } from './worker-messages.ts'
import type { OperationKey } from './run-operation.ts'

/** The most writes committed in one transaction. */
const MOST_WRITES = 64

export class GroupCommit {
  /** Writes waiting for the end of this turn of the event loop. */
  private waiting: WorkerCall[] = []
  // Made once. (Not the durability level: SQLite sets it when the PRAGMA statement is prepared, not when it runs.)
  private readonly begin: Statement
  private readonly commitStatement: Statement
  private readonly rollback: Statement

  constructor(
    private readonly db: Database,
    /** Runs one call and answers it; it catches whatever the call throws. */
    private readonly answerOf: (call: WorkerCall) => WorkerAnswer,
    /** Sends answers to the server. */
    private readonly send: (answers: WorkerAnswer[]) => void,
    /**
     * Writes whose loss in a power cut costs nothing. A transaction of those alone is committed without waiting
     * for the disk; one that holds any other write waits for its flush (`synchronous = FULL`).
     */
    private readonly lightWrites: ReadonlySet<OperationKey>,
  ) {
    this.begin = db.prepare('BEGIN IMMEDIATE')
    this.commitStatement = db.prepare('COMMIT')
    this.rollback = db.prepare('ROLLBACK')
  }

  /** Takes a write, to be run and committed with the others that arrive in this turn of the event loop. */
  write(call: WorkerCall): void {
    this.waiting.push(call)
    // The messages already waiting are delivered before the immediate runs: their writes join this batch.
    if (this.waiting.length === 1) setImmediate(() => this.commit())
    else if (this.waiting.length >= MOST_WRITES) this.commit()
  }

  /** Runs the waiting writes in one transaction, commits it and sends their answers. */
  commit(): void {
    const calls = this.waiting
    if (calls.length === 0) return
    this.waiting = []
    // The level is fixed before a transaction begins (SQLite refuses to change it inside one).
    const light = calls.every(([, key]) => this.lightWrites.has(key))
    if (light) this.db.pragma('synchronous = NORMAL')
    try {
      let next = 0
      while (next < calls.length) next = this.runFrom(calls, next)
    } finally {
      if (light) this.db.pragma('synchronous = FULL')
    }
  }

  /** Runs calls from `first` on in one transaction until they are done or it is gone; where to go on. */
  private runFrom(calls: WorkerCall[], first: number): number {
    try {
      this.begin.run()
    } catch (err) {
      this.fail(calls.slice(first), `the transaction could not begin: ${messageOf(err)}`)
      return calls.length
    }
    const answers: WorkerAnswer[] = []
    for (let i = first; i < calls.length; i++) {
      answers.push(this.answerOf(calls[i]!))
      // Some failures (a full disk, an I/O error) make SQLite roll back the whole transaction by itself: what it
      // held is lost, and the calls after it go on in a new one.
      if (!this.db.inTransaction) {
        this.fail(calls.slice(first, i + 1), 'the transaction was rolled back')
        return i + 1
      }
    }
    try {
      this.commitStatement.run()
    } catch (err) {
      if (this.db.inTransaction) this.rollback.run()
      this.fail(calls.slice(first), `the commit failed: ${messageOf(err)}`)
      return calls.length
    }
    this.send(answers)
    return calls.length
  }

  /** Nothing of these calls was kept, so nothing they logged (a code never stored) goes out either. */
  private fail(calls: WorkerCall[], reason: string): void {
    this.send(calls.map(([id]) => [id, undefined, reason, []]))
  }
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err))
