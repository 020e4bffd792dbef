// Records of stored images; later operations refer to an image by its id.
import type { Database } from 'better-sqlite3'
import { InputError } from '../http/envelope.ts'
import { optText, type Params } from '../http/params.ts'
import { prepared } from './prepared.ts'

export interface UploadRow {
  id: number
  doer_id: number
  file_name: string
  mime: string
  size: number
  create_time: number
}

export function insertUpload(db: Database, row: Omit<UploadRow, 'id'>): number {
  const { lastInsertRowid } = prepared(db, 
      `INSERT INTO uploads (doer_id, file_name, mime, size, create_time)
       VALUES (@doer_id, @file_name, @mime, @size, @create_time)`,
    )
    .run(row)
  return Number(lastInsertRowid)
}

/** Undoes insertUpload when the file could not be put in place. */
export function deleteUpload(db: Database, id: number): void {
  prepared(db, 'DELETE FROM uploads WHERE id = ?').run(id)
}

export function findUpload(db: Database, id: number): UploadRow | undefined {
  return prepared(db, 'SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined
}

/**
 * The comma list of upload ids in `image_ids` ("12,13"): each the technician's own upload, at most `max`, kept
 * in the order given; empty when none. `label` names the pictures in the refusals.
 */
export function ownImageIds(db: Database, params: Params, doerId: number, label: string, max: number): string {
  const raw = optText(params, 'image_ids', label, 200) ?? ''
  if (raw === '') return ''
  const ids = raw.split(',').map((part) => part.trim())
  if (ids.length > max) throw new InputError(`${label}最多${max}张`)
  for (const id of ids) {
    const upload = /^\d{1,15}$/.test(id) ? findUpload(db, Number(id)) : undefined
    if (!upload || upload.doer_id !== doerId) throw new InputError(`${label}图片不存在，请重新上传`)
  }
  return ids.join(',')
}
