// Schema of the certification area: the technician's documents under review with their history, the job
// titles the operators allow, and the work history.
import type { Database } from 'better-sqlite3'

/**
 * The statements are plain CREATEs, so a second run on the same database throws. The tables refer
 * to doers and tenants, which are not created here.
 */
export function certificationSchema(db: Database): void {
  // A status of 0 is never stored: nothing submitted is the absence of a row. The primary key on
  // technician and kind is the conflict target of the upsert in submitDocument, so a resubmission
  // overwrites the row and only cert_history keeps the earlier form. The kinds in the CHECK repeat
  // DOC_KINDS, so a new kind has to be added in both places. A review decision is recorded with
  // '{}' as its fields. The unique title per tenant rejects duplicate names.
  db.exec(`
    -- One row per technician and document once it was first submitted. fields is the submitted form as JSON;
    -- pictures a JSON list of {upload_id, file_path} (upload_id null for a demo picture).
    CREATE TABLE cert_documents (
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      kind        TEXT NOT NULL CHECK (kind IN ('auth', 'company', 'license', 'health', 'mybase')),
      status      INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
      remarks     TEXT NOT NULL DEFAULT '',
      fields      TEXT NOT NULL,
      pictures    TEXT NOT NULL DEFAULT '[]',
      update_time INTEGER NOT NULL,
      PRIMARY KEY (doer_id, kind)
    );

    -- Every submission and every review decision, oldest first.
    CREATE TABLE cert_history (
      id      INTEGER PRIMARY KEY,
      doer_id INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      kind    TEXT NOT NULL,
      event   TEXT NOT NULL CHECK (event IN ('submit', 'approve', 'reject')),
      status  INTEGER NOT NULL,
      remarks TEXT NOT NULL DEFAULT '',
      fields  TEXT NOT NULL DEFAULT '{}',
      at      INTEGER NOT NULL
    );
    CREATE INDEX cert_history_doer ON cert_history(doer_id, kind);

    CREATE TABLE job_titles (
      id        INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants(id),
      name      TEXT NOT NULL,
      sort      INTEGER NOT NULL DEFAULT 0,
      UNIQUE (tenant_id, name)
    );

    CREATE TABLE work_entries (
      id             INTEGER PRIMARY KEY,
      doer_id        INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      company        TEXT NOT NULL,
      job            TEXT NOT NULL,
      job_text       TEXT NOT NULL,
      job_start_time INTEGER NOT NULL,
      job_end_time   INTEGER NOT NULL CHECK (job_end_time >= job_start_time),
      create_time    INTEGER NOT NULL,
      update_time    INTEGER NOT NULL
    );
    CREATE INDEX work_entries_doer ON work_entries(doer_id);
  `)
}
