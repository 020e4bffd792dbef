// Agreement texts (HTML) shown before sign-in.
import type { Database } from 'better-sqlite3'
import { prepared } from '../../db/prepared.ts'

export type AgreementKind = 'user' | 'privacy'

/**
 * Undefined when the tenant has no text of that kind; the operations then answer with empty
 * content instead of an error.
 */
export function findAgreement(db: Database, tenantId: number, kind: AgreementKind): string | undefined {
  const row = prepared(db, 'SELECT content FROM agreements WHERE tenant_id = ? AND kind = ?').get(tenantId, kind) as
    | { content: string }
    | undefined
  return row?.content
}
