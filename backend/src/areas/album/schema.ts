// Schema of the records of the photo album: the technician's portrait and additional pictures, in order.
import type { Database } from 'better-sqlite3'

export function albumSchema(db: Database): void {
  db.exec(`
    CREATE TABLE album_pictures (
      id        INTEGER PRIMARY KEY,
      doer_id   INTEGER NOT NULL REFERENCES doers(id),
      kind      TEXT NOT NULL CHECK (kind IN ('portrait', 'life')),
      sort      INTEGER NOT NULL CHECK (sort >= 0),
      -- The technician's upload; empty for the demo pictures served from the picture folder.
      upload_id INTEGER REFERENCES uploads(id),
      -- Address of the picture as served (/uploads/... or a demo picture under /oss/).
      file_path TEXT NOT NULL,
      UNIQUE (doer_id, kind, sort)
    );
    CREATE INDEX album_pictures_doer ON album_pictures(doer_id);
  `)
}
