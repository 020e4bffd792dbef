// What the server and its operation workers say to each other, apart from both so that neither side's code
// has to import the other's.
import type { Settings } from '../settings.ts'
import type { CallMeta, OperationKey } from './run-operation.ts'

/** What the server asks: call id, operation and method, its parameters, the request's origin and address, the server's clock. */
export type WorkerCall = [id: number, key: OperationKey, method: 'GET' | 'POST', input: unknown, meta: CallMeta, nowMs: number]
/** The answer: the reply's JSON text, or the message of an unexpected error; then the lines the operation logged. */
export type WorkerAnswer = [id: number, json: string, error: undefined, logged: string[]] | [id: number, json: undefined, error: string, logged: string[]]
// Calls travel in lists and so do answers: the calls the server took in one turn of its event loop are one message,
// the answers of one commit another. A message costs both threads a few microseconds however small it is.

/** Sent once the worker can take calls. */
export const WORKER_READY = 'ready'
/** Asks the worker for its connection's `synchronous` level; it answers [SYNCHRONOUS_LEVEL, level]. */
export const SYNCHRONOUS_LEVEL = 'synchronous'
/** Asks the worker to close its connection and end. */
export const WORKER_STOP = 'stop'

export interface WorkerSettings {
  settings: Omit<Settings, 'now'>
  /** The thread that makes the log's checkpoints (see checkpointer.ts) instead of running operations. */
  role?: 'checkpoints'
}
