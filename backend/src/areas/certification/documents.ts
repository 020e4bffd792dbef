// The technician's documents under review: submission (state 1), the operators' decision (2 or 3) and the history.
import type { Database } from 'better-sqlite3'
import { findUpload } from '../../db/uploads.ts'
import { InputError } from '../../http/envelope.ts'
import { makePrivate } from '../../http/private-files.ts'
import { prepared } from '../../db/prepared.ts'

export const DOC_KINDS = ['auth', 'company', 'license', 'health', 'mybase'] as const
export type DocKind = (typeof DOC_KINDS)[number]

/** 1 under review, 2 approved, 3 rejected; 0 (no row) nothing submitted. */
export type DocState = 0 | 1 | 2 | 3

export interface StoredPicture {
  /** The technician's upload; null for a demo picture. */
  upload_id: number | null
  file_path: string
}

export interface DocumentRecord {
  status: DocState
  remarks: string
  fields: Record<string, unknown>
  pictures: StoredPicture[]
}

/** States in which a document cannot be submitted again, with the refusal. An approved health certificate can be replaced. */
const LOCKED: Record<DocKind, Partial<Record<DocState, string>>> = {
  auth: { 1: '身份认证审核中，请耐心等待', 2: '身份认证已通过，无需重复提交' },
  company: { 1: '资格证书审核中，请耐心等待', 2: '资格证书已认证，无需重复提交' },
  license: { 1: '营业执照审核中，请耐心等待', 2: '营业执照已认证，无需重复提交' },
  health: { 1: '健康证明审核中，请耐心等待' },
  mybase: {},
}

interface DocumentRow {
  status: DocState
  remarks: string
  fields: string
  pictures: string
}

export function findDocument(db: Database, doerId: number, kind: DocKind): DocumentRecord | undefined {
  const row = prepared(db, 'SELECT status, remarks, fields, pictures FROM cert_documents WHERE doer_id = ? AND kind = ?').get(doerId, kind) as
    | DocumentRow
    | undefined
  if (!row) return undefined
  return { status: row.status, remarks: row.remarks, fields: JSON.parse(row.fields), pictures: JSON.parse(row.pictures) }
}

export function documentStates(db: Database, doerId: number): Record<DocKind, DocState> {
  const states = Object.fromEntries(DOC_KINDS.map((kind) => [kind, 0])) as Record<DocKind, DocState>
  const rows = prepared(db, 'SELECT kind, status FROM cert_documents WHERE doer_id = ?').all(doerId) as { kind: DocKind; status: DocState }[]
  for (const row of rows) states[row.kind] = row.status
  return states
}

/** The id a stored picture shows under: its upload id, or minus its position for a demo picture. */
export const shownPictureId = (picture: StoredPicture, index: number) => picture.upload_id ?? -(index + 1)

/**
 * Resolves picture ids to pictures of this technician: a picture already on the document keeps its address,
 * any other id must be one of their own uploads.
 */
export function ownDocumentPictures(db: Database, doerId: number, kind: DocKind, ids: number[], missing: string): StoredPicture[] {
  const kept = findDocument(db, doerId, kind)?.pictures ?? []
  return ids.map((id) => {
    const index = kept.findIndex((picture, i) => shownPictureId(picture, i) === id)
    if (index >= 0) return kept[index]!
    const upload = id > 0 ? findUpload(db, id) : undefined
    if (!upload || upload.doer_id !== doerId) throw new InputError(missing)
    return { upload_id: id, file_path: `/uploads/${upload.file_name}` }
  })
}

function record(db: Database, doerId: number, kind: DocKind, event: string, status: DocState, remarks: string, fields: unknown, nowSec: number) {
  prepared(db, 'INSERT INTO cert_history (doer_id, kind, event, status, remarks, fields, at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    doerId, kind, event, status, remarks, JSON.stringify(fields), nowSec,
  )
}

/** Puts a document under review; refused while its state forbids a new submission. Its uploads become private. */
export function submitDocument(
  db: Database,
  doerId: number,
  kind: DocKind,
  fields: Record<string, unknown>,
  pictures: StoredPicture[],
  nowSec: number,
): void {
  const current = findDocument(db, doerId, kind)?.status ?? 0
  const refusal = LOCKED[kind][current]
  if (refusal) throw new InputError(refusal)
  for (const picture of pictures) if (picture.upload_id !== null) makePrivate(db, picture.upload_id)
  prepared(db, 
    `INSERT INTO cert_documents (doer_id, kind, status, remarks, fields, pictures, update_time) VALUES (?, ?, 1, '', ?, ?, ?)
     ON CONFLICT (doer_id, kind) DO UPDATE SET status = 1, remarks = '', fields = excluded.fields, pictures = excluded.pictures,
       update_time = excluded.update_time`,
  ).run(doerId, kind, JSON.stringify(fields), JSON.stringify(pictures), nowSec)
  record(db, doerId, kind, 'submit', 1, '', fields, nowSec)
}

/**
 * The operators' decision on a document under review; answers why when it cannot be taken. An approved
 * identity gives the technician their real name.
 */
export function reviewDocument(
  db: Database,
  doerId: number,
  kind: DocKind,
  decision: 'approve' | 'reject',
  remarks: string,
  nowSec: number,
): string | undefined {
  const status = decision === 'approve' ? 2 : 3
  if (decision === 'reject' && remarks === '') return '驳回时请填写原因 remarks'
  const { changes } = prepared(db, 'UPDATE cert_documents SET status = ?, remarks = ?, update_time = ? WHERE doer_id = ? AND kind = ? AND status = 1')
    .run(status, remarks, nowSec, doerId, kind)
  if (changes === 0) return '该资料不在审核中'
  record(db, doerId, kind, decision, status, remarks, {}, nowSec)
  if (kind === 'auth' && decision === 'approve') {
    const name = findDocument(db, doerId, kind)?.fields.realName
    if (typeof name === 'string') prepared(db, 'UPDATE doers SET real_name = ?, update_time = ? WHERE id = ?').run(name, nowSec, doerId)
  }
  return undefined
}
