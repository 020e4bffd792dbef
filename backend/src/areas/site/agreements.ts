// Agreement texts (HTML) shown before sign-in.
import type { Database } from 'better-sqlite3'

export type AgreementKind = 'user' | 'privacy'

export function findAgreement(db: Database, tenantId: number, kind: AgreementKind): string | undefined {
  const row = db.prepare('SELECT content FROM agreements WHERE tenant_id = ? AND kind = ?').get(tenantId, kind) as
    | { content: string }
    | undefined
  return row?.content
}
