// The whole technician record as the app caches it (`DoerInfo`): every stored field plus the names the screens read.
import type { Database } from 'better-sqlite3'
import { currentAddress } from './addresses.ts'
import { rowReader } from '../../db/prepared.ts'

export type DoerRecord = Record<string, unknown> & {
  id: number
  uid: number
  phone: string
  name: string
  realName: string
  file_path: string
  grade_id: number | null
  is_sever: number
  open_position: number
  /** 2 once the platform agreement is joined, else 1; the agreement pages read it from the cache. */
  signAgree: number
  /** The current service address, or an empty record when none was ever reported. */
  serveArea: Record<string, unknown>
  /** When the service address was stored ("YYYY-MM-DD HH:mm:ss"), '' when there is none. */
  update_time: string
}

/** Undefined for an unknown id. Columns other areas add to `doers` travel along under their own names. */
export function doerRecord(db: Database, doerId: number): DoerRecord | undefined {
  const row = rowReader<Record<string, unknown> & { id: number }>(db, 'SELECT * FROM doers WHERE id = ?').get(doerId)
  return row && doerRecordOf(db, row)
}

/** The record of a `doers` row read in full (`SELECT *`) in this transaction and not changed since. */
export function doerRecordOf(db: Database, doer: { id: number }): DoerRecord {
  const row = doer as Record<string, unknown>
  const { tenant_id: _tenant, ...fields } = row
  const doerId = doer.id
  const address = currentAddress(db, doerId)
  // Assigned rather than spread into a literal that repeats the row's keys: V8 builds such a literal as a slow
  // dictionary object, which costs several times as much to make and to send.
  return Object.assign(fields, {
    id: Number(row.id),
    uid: Number(row.id),
    phone: String(row.phone ?? ''),
    name: String(row.name ?? ''),
    realName: String(row.real_name || row.name || ''),
    file_path: String(row.file_path ?? ''),
    grade_id: row.grade_id == null ? null : Number(row.grade_id),
    is_sever: Number(row.is_sever) === 1 ? 1 : 0,
    open_position: Number(row.open_position) === 1 ? 1 : 0,
    signAgree: Number(row.sign_agree) === 2 ? 2 : 1,
    serveArea: address ? { ...address } : {},
    update_time: address?.create_time ?? '',
  }) as DoerRecord
}
