// The tenant's agreement texts shown before sign-in.
import type { Database } from 'better-sqlite3'
import { PRIVACY_POLICY_HTML, USER_AGREEMENT_HTML } from './agreement-texts.ts'
import { DEMO_TENANT_ID } from '../../db/seed.ts'
import { prepared } from '../../db/prepared.ts'

/**
 * Writes one row for each AgreementKind, the same two values findAgreement searches by. A kind
 * added there needs its row here too.
 */
export function seedSite(db: Database): void {
  const addAgreement = prepared(db, 'INSERT INTO agreements (tenant_id, kind, content) VALUES (?, ?, ?)')
  addAgreement.run(DEMO_TENANT_ID, 'user', USER_AGREEMENT_HTML)
  addAgreement.run(DEMO_TENANT_ID, 'privacy', PRIVACY_POLICY_HTML)
}
