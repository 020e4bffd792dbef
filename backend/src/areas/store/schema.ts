// Schema of the store area: the tenant's stores and the binding requests between stores and technicians.
import type { Database } from 'better-sqlite3'

/**
 * Creates the stores and the bindings that link them to technicians; the tenants and doers tables
 * are referenced from here. The inserts in the binding functions leave status out, so a new row
 * starts as waiting through the column default and is later moved to 2 or 3. The unique index
 * covers rows of status 2 alone, so a technician may collect several waiting or refused rows,
 * while a second bound one raises a constraint error.
 */
export function storeSchema(db: Database): void {
  // There is no IF NOT EXISTS, so running this where the tables already exist throws.
  db.exec(`
    CREATE TABLE stores (
      id               INTEGER PRIMARY KEY,
      tenant_id        INTEGER NOT NULL REFERENCES tenants(id),
      store_account_id INTEGER NOT NULL,
      name             TEXT NOT NULL,
      job_time         TEXT NOT NULL DEFAULT '',
      address          TEXT NOT NULL DEFAULT '',
      file_path        TEXT NOT NULL DEFAULT '',
      latitude         REAL NOT NULL,
      longitude        REAL NOT NULL,
      service_mobile   TEXT NOT NULL DEFAULT ''
    );

    -- from_store 0: the technician asked to be bound (reviewed by the operators); 1: the store invited the
    -- technician (accepted or refused by them). status 1 waiting, 2 bound, 3 refused.
    CREATE TABLE store_bindings (
      id            INTEGER PRIMARY KEY,
      doer_id       INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      store_id      INTEGER NOT NULL REFERENCES stores(id),
      from_store    INTEGER NOT NULL CHECK (from_store IN (0, 1)),
      status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      reject_reason TEXT NOT NULL DEFAULT '',
      create_time   INTEGER NOT NULL,
      update_time   INTEGER NOT NULL
    );
    CREATE INDEX store_bindings_doer ON store_bindings(doer_id, status);
    -- A technician is bound to one store at most.
    CREATE UNIQUE INDEX store_bindings_bound ON store_bindings(doer_id) WHERE status = 2;
  `)
}
