// Sign-in sessions, kept by the SHA-256 of their token so a copy of the database cannot be used to sign in.
import type { Database } from 'better-sqlite3'
import type { DoerRow } from './doers.ts'
import { prepared, rowReader } from './prepared.ts'

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
/**
 * Live sessions one technician may hold. A new sign-in keeps the earlier ones (a technician may use more than one
 * phone) but revokes the oldest beyond this, so tokens left on lost or sold phones do not pile up for ever.
 */
export const MAX_LIVE_SESSIONS = 5

export function insertSession(db: Database, tokenHash: string, doerId: number, nowMs: number): void {
  // Old sessions of this technician that can no longer be used are dead weight.
  prepared(db, 'DELETE FROM sessions WHERE doer_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)').run(doerId, nowMs)
  prepared(db, 'INSERT INTO sessions (token_hash, doer_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash, doerId, nowMs, nowMs + SESSION_LIFETIME_MS,
  )
  prepared(db, 
    `UPDATE sessions SET revoked_at = @now
     WHERE doer_id = @doer AND revoked_at IS NULL AND expires_at > @now AND rowid NOT IN (
       SELECT rowid FROM sessions WHERE doer_id = @doer AND revoked_at IS NULL AND expires_at > @now
       ORDER BY created_at DESC, rowid DESC LIMIT ${MAX_LIVE_SESSIONS})`,
  ).run({ now: nowMs, doer: doerId })
}

export function findSessionDoer(db: Database, tokenHash: string, nowMs: number): DoerRow | undefined {
  return rowReader<DoerRow>(db,
    `SELECT d.* FROM sessions s JOIN doers d ON d.id = s.doer_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  ).get(tokenHash, nowMs)
}

export function revokeSession(db: Database, tokenHash: string, nowMs: number): void {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(nowMs, tokenHash)
}
