// Records of stored images; later operations refer to an image by its id.
import type { Database } from 'better-sqlite3'

export interface UploadRow {
  id: number
  doer_id: number
  file_name: string
  mime: string
  size: number
  create_time: number
}

export function insertUpload(db: Database, row: Omit<UploadRow, 'id'>): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO uploads (doer_id, file_name, mime, size, create_time)
       VALUES (@doer_id, @file_name, @mime, @size, @create_time)`,
    )
    .run(row)
  return Number(lastInsertRowid)
}

export function findUpload(db: Database, id: number): UploadRow | undefined {
  return db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined
}
