// Session tokens: generation, hashing, and finding the technician a token belongs to.
import { hash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { DoerRow } from '../db/doers.ts'
import { findSessionDoer } from '../db/sessions.ts'

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function hashToken(token: string): string {
  return hash('sha256', token)
}

/** The signed-in technician of this tenant, or undefined for a missing, unknown, expired or revoked token. */
export function sessionDoer(
  db: Database,
  token: unknown,
  tenantId: number,
  nowMs: number,
): { doer: DoerRow; tokenHash: string } | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined
  const tokenHash = hashToken(token)
  const doer = findSessionDoer(db, tokenHash, nowMs)
  if (!doer || doer.tenant_id !== tenantId) return undefined
  return { doer, tokenHash }
}
