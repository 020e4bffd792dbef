// The work history: a technician's former jobs, which carry no review state.
import type { Database } from 'better-sqlite3'
import { prepared } from '../../db/prepared.ts'

/**
 * Times are Unix seconds, and the end may not precede the start; the table enforces that order as
 * well.
 */
export interface WorkEntry {
  company: string
  job: string
  job_text: string
  job_start_time: number
  job_end_time: number
}

/** At most this many entries per technician. */
export const MAX_WORK_ENTRIES = 50

/**
 * Latest start first; entries with the same start are ordered by the higher id, which keeps the
 * list stable.
 */
export function workEntries(db: Database, doerId: number): (WorkEntry & { id: number })[] {
  return prepared(db, 
      `SELECT id, company, job, job_text, job_start_time, job_end_time FROM work_entries WHERE doer_id = ?
       ORDER BY job_start_time DESC, id DESC`,
    )
    .all(doerId) as (WorkEntry & { id: number })[]
}

/**
 * Does not check MAX_WORK_ENTRIES itself: addWork counts beforehand, and any other caller must
 * keep to the limit on its own. Both timestamps start out equal.
 */
export function addWorkEntry(db: Database, doerId: number, entry: WorkEntry, nowSec: number): number {
  const { lastInsertRowid } = prepared(db, 
      `INSERT INTO work_entries (doer_id, company, job, job_text, job_start_time, job_end_time, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(doerId, entry.company, entry.job, entry.job_text, entry.job_start_time, entry.job_end_time, nowSec, nowSec)
  // better-sqlite3 may type the row id as a bigint, which JSON cannot serialise, hence the
  // conversion.
  return Number(lastInsertRowid)
}

/** Changes one of the technician's own entries; false when they have no entry with that id. */
export function editWorkEntry(db: Database, doerId: number, id: number, entry: WorkEntry, nowSec: number): boolean {
  // The owner is part of the condition, so another technician's entry is left alone. SQLite counts
  // matched rows, so saving identical values still gives true.
  return (
    prepared(db, 
        `UPDATE work_entries SET company = ?, job = ?, job_text = ?, job_start_time = ?, job_end_time = ?, update_time = ?
         WHERE id = ? AND doer_id = ?`,
      )
      .run(entry.company, entry.job, entry.job_text, entry.job_start_time, entry.job_end_time, nowSec, id, doerId).changes === 1
  )
}

/**
 * Bound to the owner like the edit: false means no row had this id for this technician.
 */
export function deleteWorkEntry(db: Database, doerId: number, id: number): boolean {
  return prepared(db, 'DELETE FROM work_entries WHERE id = ? AND doer_id = ?').run(id, doerId).changes === 1
}

export function countWorkEntries(db: Database, doerId: number): number {
  // COUNT returns a row even without entries, so n is 0 then.
  return (prepared(db, 'SELECT COUNT(*) AS n FROM work_entries WHERE doer_id = ?').get(doerId) as { n: number }).n
}

/**
 * Titles with equal `sort` fall back to the order of their ids. An unknown tenant gives an empty
 * list.
 */
export function jobTitles(db: Database, tenantId: number): string[] {
  return (prepared(db, 'SELECT name FROM job_titles WHERE tenant_id = ? ORDER BY sort, id').all(tenantId) as { name: string }[]).map((r) => r.name)
}
