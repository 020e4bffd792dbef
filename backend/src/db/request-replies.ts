// Replies kept by request identifier, so that a request sent again after its reply was lost is answered with the
// first reply instead of being carried out twice (a second withdrawal, a second order step).
//
// A caller that may resend names each request with `request_id` (made once per tap, kept across retries of that
// tap). The identifier is scoped to the technician and the operation; the first reply is stored in the same
// transaction as the operation's own changes, so either both are kept or neither is.
import type { Database } from 'better-sqlite3'
import { InputError } from '../http/envelope.ts'
import { prepared } from './prepared.ts'

/** The parameter a resending caller names its request with. */
export const REQUEST_ID_PARAM = 'request_id'
/** How long a reply is kept for a resend; a phone that was offline for longer sends a new request. */
export const KEPT_REPLY_SEC = 7 * 24 * 3600

const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/

export function requestRepliesSchema(db: Database): void {
  db.exec(`
    -- The first reply to a request that named itself, by technician, operation and the caller's identifier.
    CREATE TABLE request_replies (
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      operation   TEXT NOT NULL,
      request_id  TEXT NOT NULL,
      reply       TEXT NOT NULL,
      create_time INTEGER NOT NULL,
      PRIMARY KEY (doer_id, operation, request_id)
    ) WITHOUT ROWID;
    CREATE INDEX request_replies_age ON request_replies (doer_id, create_time);
  `)
}

/** The request's identifier, undefined when it names none; a malformed one is refused. */
export function requestIdOf(params: Record<string, unknown>): string | undefined {
  const value = params[REQUEST_ID_PARAM]
  if (value === undefined || value === '') return undefined
  if (typeof value !== 'string' || !REQUEST_ID.test(value)) throw new InputError('请求标识格式不正确')
  return value
}

/** The reply kept for this request, as JSON text, or undefined when it is the first time. */
export function keptReply(db: Database, doerId: number, operation: string, requestId: string): string | undefined {
  const row = prepared(db, 'SELECT reply FROM request_replies WHERE doer_id = ? AND operation = ? AND request_id = ?').get(doerId, operation, requestId) as
    | { reply: string }
    | undefined
  return row?.reply
}

/** Keeps the reply to a first request (and lets the technician's replies older than the kept time go). */
export function keepReply(db: Database, doerId: number, operation: string, requestId: string, reply: unknown, nowSec: number): void {
  prepared(db, 'DELETE FROM request_replies WHERE doer_id = ? AND create_time < ?').run(doerId, nowSec - KEPT_REPLY_SEC)
  prepared(db, 'INSERT INTO request_replies (doer_id, operation, request_id, reply, create_time) VALUES (?, ?, ?, ?, ?)').run(
    doerId,
    operation,
    requestId,
    JSON.stringify(reply),
    nowSec,
  )
}
