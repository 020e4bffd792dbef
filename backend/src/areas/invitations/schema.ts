// Schema of invitation codes: one random code per technician, made the first time their poster is asked for.
import type { Database } from 'better-sqlite3'

export function invitationsSchema(db: Database): void {
  db.exec(`
    CREATE TABLE invite_codes (
      doer_id     INTEGER PRIMARY KEY REFERENCES doers(id),
      code        TEXT NOT NULL UNIQUE,
      create_time INTEGER NOT NULL
    );
  `)
}
