// The photo album of a technician: one portrait picture (also the avatar) and up to six additional pictures.
import type { Database } from 'better-sqlite3'
import { InputError } from '../../http/envelope.ts'
import { findUpload } from '../../db/uploads.ts'
import { prepared } from '../../db/prepared.ts'

export type AlbumKind = 'portrait' | 'life'

export const MAX_PORTRAITS = 1
export const MAX_LIFE_PICTURES = 6

export interface AlbumPicture {
  /** The upload it came from; null for a demo picture. */
  upload_id: number | null
  file_path: string
  /** The row of a picture already in the album, kept so that a demo picture keeps its shown id. */
  row_id?: number
}

/** A stored picture as the album shows it: `file_id` is its upload id, or minus its row id for a demo picture. */
export interface ShownPicture extends AlbumPicture {
  file_id: number
}

export interface Album {
  portrait: AlbumPicture[]
  life: AlbumPicture[]
}

interface PictureRow {
  id: number
  kind: AlbumKind
  upload_id: number | null
  file_path: string
}

const shownId = (row: PictureRow) => row.upload_id ?? -row.id

/** The stored album in order; undefined when the technician never submitted one. */
export function findAlbum(db: Database, doerId: number): { portrait: ShownPicture[]; life: ShownPicture[] } | undefined {
  const rows = prepared(db, 'SELECT id, kind, upload_id, file_path FROM album_pictures WHERE doer_id = ? ORDER BY kind, sort')
    .all(doerId) as PictureRow[]
  if (rows.length === 0) return undefined
  const pick = (kind: AlbumKind) =>
    rows.filter((r) => r.kind === kind).map((r) => ({ file_id: shownId(r), upload_id: r.upload_id, file_path: r.file_path }))
  return { portrait: pick('portrait'), life: pick('life') }
}

/**
 * Resolves shown picture ids to the technician's own pictures: a positive id is one of their uploads (a picture
 * already in the album keeps its address), a negative one a demo picture still in their album.
 */
export function ownPictures(db: Database, doerId: number, ids: number[], label: string): AlbumPicture[] {
  const stored = prepared(db, 'SELECT id, kind, upload_id, file_path FROM album_pictures WHERE doer_id = ?').all(doerId) as PictureRow[]
  const refused = () => new InputError(`${label}图片不存在，请重新上传`)
  return ids.map((id) => {
    const kept = stored.find((row) => shownId(row) === id)
    if (kept) return { upload_id: kept.upload_id, file_path: kept.file_path, row_id: kept.id }
    const upload = id > 0 ? findUpload(db, id) : undefined
    if (!upload || upload.doer_id !== doerId) throw refused()
    return { upload_id: id, file_path: `/uploads/${upload.file_name}` }
  })
}

/** Replaces the whole album and makes the portrait the technician's avatar. */
export function saveAlbum(db: Database, doerId: number, album: Album, nowSec: number): void {
  const add = prepared(db, 'INSERT INTO album_pictures (id, doer_id, kind, sort, upload_id, file_path) VALUES (?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    prepared(db, 'DELETE FROM album_pictures WHERE doer_id = ?').run(doerId)
    const rows = (['portrait', 'life'] as const).flatMap((kind) => album[kind].map((picture, sort) => ({ kind, sort, picture })))
    // Kept rows take back their ids before new rows are numbered, so a new row cannot take a kept one's id.
    rows.sort((a, b) => Number(b.picture.row_id !== undefined) - Number(a.picture.row_id !== undefined))
    for (const { kind, sort, picture: p } of rows) add.run(p.row_id ?? null, doerId, kind, sort, p.upload_id, p.file_path)
    prepared(db, 'UPDATE doers SET file_path = ?, update_time = ? WHERE id = ?').run(album.portrait[0]!.file_path, nowSec, doerId)
  })()
}
