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

export function markSmsCodeUsed(db: Database, tenantId: number, phone: string): void {
  prepared(db, 'UPDATE sms_codes SET used = 1 WHERE tenant_id = ? AND phone = ?').run(tenantId, phone)
}

/** Records a send for the per-number and per-address counts, and drops rows too old to count for anything. */
export function recordSmsSend(db: Database, tenantId: number, phone: string, client: string, nowMs: number, keepMs: number): void {
  prepared(db, 'DELETE FROM sms_sends WHERE sent_at <= ?').run(nowMs - keepMs)
  prepared(db, 'INSERT INTO sms_sends (tenant_id, phone, client, sent_at) VALUES (?, ?, ?, ?)').run(tenantId, phone, client, nowMs)
}

/** Sends to the number since `sinceMs`: from every address, and from this one. */
export function countSendsToPhone(db: Database, tenantId: number, phone: string, client: string, sinceMs: number): { all: number; fromClient: number } {
  return prepared(db, 'SELECT count(*) AS "all", count(*) FILTER (WHERE client = ?) AS fromClient FROM sms_sends WHERE tenant_id = ? AND phone = ? AND sent_at >= ?').get(
    client,
    tenantId,
    phone,
    sinceMs,
  ) as { all: number; fromClient: number }
}

/** Sends for the client address after `afterMs`. */
export function countSendsFromClient(db: Database, client: string, afterMs: number): number {
  const row = prepared(db, 'SELECT count(*) AS n FROM sms_sends WHERE client = ? AND sent_at > ?').get(client, afterMs) as {
    n: number
  }
  return row.n
}

/** Where a number's sign-in is tried from: the number and the client address. */
export interface SignInPair {
  tenantId: number
  phone: string
  client: string
}

/** Records a wrong code against the code sent at `codeSentAt`, and drops tries too old to count for anything. */
export function recordWrongTry(db: Database, pair: SignInPair, codeSentAt: number, nowMs: number, keepSinceMs: number): void {
  prepared(db, 'DELETE FROM sms_wrong_tries WHERE tried_at < ?').run(keepSinceMs)
  prepared(db, 'INSERT INTO sms_wrong_tries (tenant_id, phone, client, code_sent_at, tried_at) VALUES (?, ?, ?, ?, ?)').run(
    pair.tenantId,
    pair.phone,
    pair.client,
    codeSentAt,
    nowMs,
  )
}

/** Wrong tries from this address on the code sent at `codeSentAt`. */
export function countWrongTriesOnCode(db: Database, pair: SignInPair, codeSentAt: number): number {
  return (
    prepared(db, 'SELECT count(*) AS n FROM sms_wrong_tries WHERE tenant_id = ? AND phone = ? AND client = ? AND code_sent_at = ?').get(
      pair.tenantId,
      pair.phone,
      pair.client,
      codeSentAt,
    ) as { n: number }
  ).n
}

/** Wrong codes since `sinceMs`: for the number from every address, from this address, and this address's last one. */
export function countWrongTries(db: Database, pair: SignInPair, sinceMs: number): { all: number; fromClient: number; lastFromClient: number | null } {
  return prepared(
    db,
    `SELECT count(*) AS "all", count(*) FILTER (WHERE client = ?) AS fromClient, max(tried_at) FILTER (WHERE client = ?) AS lastFromClient
     FROM sms_wrong_tries WHERE tenant_id = ? AND phone = ? AND tried_at >= ?`,
  ).get(pair.client, pair.client, pair.tenantId, pair.phone, sinceMs) as { all: number; fromClient: number; lastFromClient: number | null }
}

export function clearWrongTries(db: Database, tenantId: number, phone: string): void {
  prepared(db, 'DELETE FROM sms_wrong_tries WHERE tenant_id = ? AND phone = ?').run(tenantId, phone)
}

/** Locks the number's sign-in until `untilMs`: from this address only, or from every address. */
export function lockSignIn(db: Database, pair: SignInPair, everywhere: boolean, nowMs: number, untilMs: number): void {
  if (everywhere) {
    prepared(db, 'DELETE FROM sms_locks WHERE locked_until <= ?').run(nowMs)
    prepared(db, 'INSERT INTO sms_locks (tenant_id, phone, locked_until) VALUES (?, ?, ?) ON CONFLICT (tenant_id, phone) DO UPDATE SET locked_until = excluded.locked_until').run(
      pair.tenantId,
      pair.phone,
      untilMs,
    )
    return
  }
  prepared(db, 'DELETE FROM sms_pair_locks WHERE locked_until <= ?').run(nowMs)
  prepared(
    db,
    `INSERT INTO sms_pair_locks (tenant_id, phone, client, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (tenant_id, phone, client) DO UPDATE SET locked_until = excluded.locked_until`,
  ).run(pair.tenantId, pair.phone, pair.client, untilMs)
}

/** When the number's sign-in lock ends for this address (a lock of the number, or of the number here), if it is locked now. */
export function signInLockedUntil(db: Database, pair: SignInPair, nowMs: number): number | undefined {
  const row = prepared(
    db,
    `SELECT max(locked_until) AS until FROM (
       SELECT locked_until FROM sms_locks WHERE tenant_id = ? AND phone = ?
       UNION ALL SELECT locked_until FROM sms_pair_locks WHERE tenant_id = ? AND phone = ? AND client = ?)`,
  ).get(pair.tenantId, pair.phone, pair.tenantId, pair.phone, pair.client) as { until: number | null }
  return row.until !== null && row.until > nowMs ? row.until : undefined
}
