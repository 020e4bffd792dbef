// Schema migrations, one function per schema version, applied in order and tracked by PRAGMA user_version.
import type { Database } from 'better-sqlite3'

/** One schema step; the areas supply theirs after the core (`areas/index.ts`). */
export type MigrationStep = (db: Database) => void

// Conventions: business times (create_time, update_time) are Unix seconds because the app shows them as such;
// session and SMS bookkeeping (*_at) is in milliseconds, the server clock's unit. Money is integer fen.
const core: MigrationStep[] = [
  function v1(db) {
    db.exec(`
      CREATE TABLE tenants (
        id          INTEGER PRIMARY KEY,
        name        TEXT NOT NULL,
        logo        TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );

      CREATE TABLE grades (
        id        INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        name      TEXT NOT NULL,
        file_path TEXT NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE doers (
        id            INTEGER PRIMARY KEY,
        tenant_id     INTEGER NOT NULL REFERENCES tenants(id),
        phone         TEXT NOT NULL,
        name          TEXT NOT NULL DEFAULT '',
        real_name     TEXT NOT NULL DEFAULT '',
        file_path     TEXT NOT NULL DEFAULT '',
        grade_id      INTEGER REFERENCES grades(id),
        is_sever      INTEGER NOT NULL DEFAULT 0,
        open_position INTEGER NOT NULL DEFAULT 0,
        create_time   INTEGER NOT NULL,
        update_time   INTEGER NOT NULL,
        UNIQUE (tenant_id, phone)
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        doer_id    INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_doer ON sessions(doer_id);

      -- One live code per number: a new send replaces the row, so the cooldown survives a used code.
      CREATE TABLE sms_codes (
        tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
        phone       TEXT NOT NULL,
        code_hash   TEXT NOT NULL,
        sent_at     INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used        INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (tenant_id, phone)
      );

      CREATE TABLE agreements (
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        kind      TEXT NOT NULL CHECK (kind IN ('user', 'privacy')),
        content   TEXT NOT NULL,
        PRIMARY KEY (tenant_id, kind)
      );

      CREATE TABLE uploads (
        id          INTEGER PRIMARY KEY,
        doer_id     INTEGER NOT NULL REFERENCES doers(id),
        file_name   TEXT NOT NULL UNIQUE,
        mime        TEXT NOT NULL,
        size        INTEGER NOT NULL,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX uploads_doer ON uploads(doer_id);
    `)
  },
]

/** Brings the database to the core schema followed by the given steps (version = core + steps). */
export function migrate(db: Database, steps: readonly MigrationStep[]): void {
  const migrations = [...core, ...steps]
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`)
  }
  for (let version = current; version < migrations.length; version++) {
    const step = migrations[version]!
    db.transaction(() => {
      step(db)
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}
