// An operation worker: a thread with its own connection to the server's database that runs API operations the
// server hands it and answers each with its reply as JSON text, so that operations run on several cores.
import { parentPort, workerData } from 'node:worker_threads'
import { connect } from '../db/open.ts'
import type { Settings } from '../settings.ts'
import { operationTable, runOperation, type CallMeta, type OperationKey } from './run-operation.ts'

/** What the server asks: call id, operation and method, its parameters, the request's origin and address, the server's clock. */
export type WorkerCall = [id: number, key: OperationKey, method: 'GET' | 'POST', input: unknown, meta: CallMeta, nowMs: number]
/** The answer: the reply's JSON text, or the message of an unexpected error. */
export type WorkerAnswer = [id: number, json: string, error?: undefined] | [id: number, json: undefined, error: string]
/** Sent once the worker can take calls. */
export const WORKER_READY = 'ready'

export interface WorkerSettings {
  settings: Omit<Settings, 'now'>
}

if (parentPort) {
  const port = parentPort
  const given = (workerData as WorkerSettings).settings
  // Each call runs at the server's time of the request (the server's clock is injectable, as in the tests).
  let callNow = 0
  // A Buffer arrives as a plain byte array.
  const settings: Settings = { ...given, smsCodeSecret: Buffer.from(given.smsCodeSecret), now: () => callNow }
  const db = connect(settings.dbPath)
  const table = operationTable()
  port.on('message', ([id, key, method, input, meta, nowMs]: WorkerCall) => {
    let answer: WorkerAnswer
    try {
      const op = table.get(key)
      if (!op) throw new Error(`unknown operation ${key}`)
      callNow = nowMs
      answer = [id, JSON.stringify(runOperation(key, op, method, input, meta, db, settings))]
    } catch (err) {
      answer = [id, undefined, err instanceof Error ? (err.stack ?? err.message) : String(err)]
    }
    port.postMessage(answer)
  })
  port.postMessage(WORKER_READY)
}
