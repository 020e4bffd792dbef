// Schema of the agreements area: the platform service agreement's text and the termination applications.
import type { Database } from 'better-sqlite3'

/**
 * Shared by relievePromise's input check and the CHECK below. The number is written into the table
 * when it is created, so a later change here does not alter existing databases.
 */
export const REASON_MAX = 100

/**
 * Runs once per database: without IF NOT EXISTS a second run throws. Decided applications may pile
 * up per doer, as the unique index covers only status 1 rows.
 */
export function agreementsSchema(db: Database): void {
  db.exec(`
    CREATE TABLE service_agreements (
      tenant_id INTEGER PRIMARY KEY REFERENCES tenants(id),
      content   TEXT NOT NULL
    );

    -- status 1 under review, 2 approved, 3 refused; cancel_time is the asked-for date in milliseconds.
    CREATE TABLE termination_requests (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      cancel_time INTEGER NOT NULL,
      reason      TEXT NOT NULL CHECK (length(reason) BETWEEN 1 AND ${REASON_MAX}),
      status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX termination_requests_doer ON termination_requests(doer_id);
    -- At most one application under review per technician, also against two submissions at once.
    CREATE UNIQUE INDEX termination_requests_open ON termination_requests(doer_id) WHERE status = 1;
  `)
}
