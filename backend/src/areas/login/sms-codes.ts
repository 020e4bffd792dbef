// Sign-in codes sent by SMS: one row per tenant and number, replaced by each new send.
import type { Database } from 'better-sqlite3'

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
  return db.prepare('SELECT * FROM sms_codes WHERE tenant_id = ? AND phone = ?').get(tenantId, phone) as
    | SmsCodeRow
    | undefined
}

export function putSmsCode(
  db: Database,
  row: Pick<SmsCodeRow, 'tenant_id' | 'phone' | 'code_hash' | 'sent_at' | 'expires_at'>,
): void {
  db.prepare(
    `INSERT INTO sms_codes (tenant_id, phone, code_hash, sent_at, expires_at, wrong_tries, used)
     VALUES (@tenant_id, @phone, @code_hash, @sent_at, @expires_at, 0, 0)
     ON CONFLICT (tenant_id, phone) DO UPDATE SET
       code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
       wrong_tries = 0, used = 0`,
  ).run(row)
}

export function countWrongTry(db: Database, tenantId: number, phone: string): number {
  const row = db
    .prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE tenant_id = ? AND phone = ? RETURNING wrong_tries')
    .get(tenantId, phone) as { wrong_tries: number } | undefined
  return row?.wrong_tries ?? 0
}

export function markSmsCodeUsed(db: Database, tenantId: number, phone: string): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE tenant_id = ? AND phone = ?').run(tenantId, phone)
}
