// Schema of the my area: profile figures, service area and hours, working-state history, material stock, signing.
import type { Database } from 'better-sqlite3'
import { prepared } from '../../db/prepared.ts'

/** Other areas add their own columns to doers at the same schema step: a column that is already there is left alone. */
function addDoerColumn(db: Database, name: string, definition: string): void {
  // SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a duplicate name, so the existing
  // columns are listed first.
  const columns = prepared(db, 'PRAGMA table_info(doers)').all() as { name: string }[]
  // Names and definitions cannot be bound as parameters and are pasted into the SQL, so pass only
  // literals from code. A NOT NULL definition also needs a non-null default, or SQLite refuses to
  // add the column.
  if (!columns.some((column) => column.name === name)) db.exec(`ALTER TABLE doers ADD COLUMN ${name} ${definition}`)
}

/**
 * The doers table must exist before this runs, since it is altered first. Only the column steps
 * can be repeated: the CREATE TABLE statements have no IF NOT EXISTS, so a second run on the same
 * database throws.
 */
export function mySchema(db: Database): void {
  // 1 not joined, 2 joined the platform agreement.
  addDoerColumn(db, 'sign_agree', 'INTEGER NOT NULL DEFAULT 1')
  // This and the next two are plain counters that profileRecord reads straight from doers; the
  // default of 0 also fills rows that already exist.
  addDoerColumn(db, 'good_review_count', 'INTEGER NOT NULL DEFAULT 0')
  addDoerColumn(db, 'glance_count', 'INTEGER NOT NULL DEFAULT 0')
  addDoerColumn(db, 'fans', 'INTEGER NOT NULL DEFAULT 0')

  // The primary keys allow one service area per technician and one row of hours per technician and
  // day. Hours are selected with day >= today and sorted as text, which works only with padded
  // days: '2025-03-07' sorts before '2025-03-10', but '2025-3-7' would sort after '2025-3-10'.
  // Rows that reference doers go with the technician through the cascade; tenant_switches has no
  // cascade, so with foreign keys enforced its row must go before the tenant can.
  db.exec(`
    -- Back-office switches of a tenant that the app reads, and the city its technicians serve by default.
    CREATE TABLE tenant_switches (
      tenant_id        INTEGER PRIMARY KEY REFERENCES tenants(id),
      real_name_open   INTEGER NOT NULL DEFAULT 0,
      online_sign_open INTEGER NOT NULL DEFAULT 0,
      city             TEXT NOT NULL DEFAULT '',
      city_id          TEXT NOT NULL DEFAULT ''
    );

    -- form is the app's whole service-area form as JSON text, handed back exactly as it was saved;
    -- the other columns are the parts the server itself works with.
    CREATE TABLE service_areas (
      doer_id       INTEGER PRIMARY KEY REFERENCES doers(id) ON DELETE CASCADE,
      city          TEXT NOT NULL,
      city_id       TEXT NOT NULL DEFAULT '',
      lng           REAL NOT NULL,
      lat           REAL NOT NULL,
      km            INTEGER NOT NULL CHECK (km BETWEEN 1 AND 100),
      open_position INTEGER NOT NULL DEFAULT 0,
      form          TEXT NOT NULL,
      update_time   INTEGER NOT NULL
    );

    -- One row per technician and day; day is 'YYYY-MM-DD' (zero-padded, so it sorts), slots a JSON list of "HH:MM".
    CREATE TABLE service_times (
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      day         TEXT NOT NULL,
      slots       TEXT NOT NULL,
      update_time INTEGER NOT NULL,
      PRIMARY KEY (doer_id, day)
    );

    -- Every change of the working state; the time on duty is read from it.
    CREATE TABLE work_state_log (
      id       INTEGER PRIMARY KEY,
      doer_id  INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      is_sever INTEGER NOT NULL CHECK (is_sever IN (0, 1)),
      at       INTEGER NOT NULL
    );
    CREATE INDEX work_state_log_doer ON work_state_log(doer_id, at);

    CREATE TABLE material_stock (
      id            INTEGER PRIMARY KEY,
      doer_id       INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      product_name  TEXT NOT NULL,
      product_stock INTEGER NOT NULL DEFAULT 0,
      sort          INTEGER NOT NULL DEFAULT 0,
      UNIQUE (doer_id, product_name)
    );

    -- Online signing of the platform agreement. task_key is random and is the only credential of the signing page.
    CREATE TABLE sign_tasks (
      id            INTEGER PRIMARY KEY,
      doer_id       INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      task_key      TEXT NOT NULL UNIQUE,
      file_code     TEXT NOT NULL,
      task_title    TEXT NOT NULL,
      type          INTEGER NOT NULL DEFAULT 1,
      is_sign       INTEGER NOT NULL DEFAULT 0,
      create_time   INTEGER NOT NULL,
      sign_time     INTEGER NOT NULL DEFAULT 0,
      sign_end_time INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sign_tasks_doer ON sign_tasks(doer_id);
  `)
}
