// Sign-in codes sent by SMS (one row per tenant and number, replaced by each new send), and the counts of sends
// and wrong codes that bound how often a number can be sent codes and guessed at.
import type { Database } from 'better-sqlite3'
import { prepared } from '../../db/prepared.ts'

export interface SmsCodeRow {
  tenant_id: number
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used: number
}

export function findSmsCode(db: Database, tenantId: number, phone: string): SmsCodeRow | undefined {
  return prepared(db, 'SELECT * FROM sms_codes WHERE tenant_id = ? AND phone = ?').get(tenantId, phone) as
    | SmsCodeRow
    | undefined
}

export function putSmsCode(
  db: Database,
  row: Pick<SmsCodeRow, 'tenant_id' | 'phone' | 'code_hash' | 'sent_at' | 'expires_at'>,
): void {
  prepared(db, 
    `INSERT INTO sms_codes (tenant_id, phone, code_hash, sent_at, expires_at, wrong_tries, used)
     VALUES (@tenant_id, @phone, @code_hash, @sent_at, @expires_at, 0, 0)
     ON CONFLICT (tenant_id, phone) DO UPDATE SET
       code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
       wrong_tries = 0, used = 0`,
  ).run(row)
}

export function countWrongTry(db: Database, tenantId: number, phone: string): number {
  const row = prepared(db, 'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE tenant_id = ? AND phone = ? RETURNING wrong_tries')
    .get(tenantId, phone) as { wrong_tries: number } | undefined
  return row?.wrong_tries ?? 0
}

export function markSmsCodeUsed(db: Database, tenantId: number, phone: string): void {
  prepared(db, 'UPDATE sms_codes SET used = 1 WHERE tenant_id = ? AND phone = ?').run(tenantId, phone)
}

/** Records a send for the per-number and per-address counts, and drops rows too old to count for anything. */
export function recordSmsSend(db: Database, tenantId: number, phone: string, client: string, nowMs: number, keepMs: number): void {
  prepared(db, 'DELETE FROM sms_sends WHERE sent_at <= ?').run(nowMs - keepMs)
  prepared(db, 'INSERT INTO sms_sends (tenant_id, phone, client, sent_at) VALUES (?, ?, ?, ?)').run(tenantId, phone, client, nowMs)
}

export function countSendsToPhone(db: Database, tenantId: number, phone: string, sinceMs: number): number {
  const row = prepared(db, 'SELECT count(*) AS n FROM sms_sends WHERE tenant_id = ? AND phone = ? AND sent_at >= ?')
    .get(tenantId, phone, sinceMs) as { n: number }
  return row.n
}

/** Sends for the client address after `afterMs`. */
export function countSendsFromClient(db: Database, client: string, afterMs: number): number {
  const row = prepared(db, 'SELECT count(*) AS n FROM sms_sends WHERE client = ? AND sent_at > ?').get(client, afterMs) as {
    n: number
  }
  return row.n
}

/** Records a wrong code for the number and answers how many it has had since `sinceMs`. */
export function recordWrongTry(db: Database, tenantId: number, phone: string, nowMs: number, sinceMs: number): number {
  // Tries older than the window count for nothing, whichever number they were for.
  prepared(db, 'DELETE FROM sms_wrong_tries WHERE tried_at < ?').run(sinceMs)
  prepared(db, 'INSERT INTO sms_wrong_tries (tenant_id, phone, tried_at) VALUES (?, ?, ?)').run(tenantId, phone, nowMs)
  const row = prepared(db, 'SELECT count(*) AS n FROM sms_wrong_tries WHERE tenant_id = ? AND phone = ? AND tried_at >= ?')
    .get(tenantId, phone, sinceMs) as { n: number }
  return row.n
}

export function clearWrongTries(db: Database, tenantId: number, phone: string): void {
  prepared(db, 'DELETE FROM sms_wrong_tries WHERE tenant_id = ? AND phone = ?').run(tenantId, phone)
}

export function lockSignIn(db: Database, tenantId: number, phone: string, nowMs: number, untilMs: number): void {
  prepared(db, 'DELETE FROM sms_locks WHERE locked_until <= ?').run(nowMs)
  prepared(db, 
    `INSERT INTO sms_locks (tenant_id, phone, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (tenant_id, phone) DO UPDATE SET locked_until = excluded.locked_until`,
  ).run(tenantId, phone, untilMs)
}

/** When the number's sign-in lock ends, if it is locked now. */
export function signInLockedUntil(db: Database, tenantId: number, phone: string, nowMs: number): number | undefined {
  const row = prepared(db, 'SELECT locked_until FROM sms_locks WHERE tenant_id = ? AND phone = ?').get(tenantId, phone) as
    | { locked_until: number }
    | undefined
  return row && row.locked_until > nowMs ? row.locked_until : undefined
}
