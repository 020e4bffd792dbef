// Schema of the platform's notices to technicians, per tenant; content is an HTML fragment.
import type { Database } from 'better-sqlite3'

export function noticesSchema(db: Database): void {
  db.exec(`
    CREATE TABLE notices (
      id          INTEGER PRIMARY KEY,
      tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
      title       TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      content     TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL
    );
    CREATE INDEX notices_tenant ON notices(tenant_id, create_time);
  `)
}
