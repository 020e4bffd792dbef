// Online signing of the platform agreement: a task per technician, signed on the signing page it points to.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { prepared } from '../../db/prepared.ts'

export interface SignTaskRow {
  id: number
  doer_id: number
  task_key: string
  file_code: string
  task_title: string
  type: number
  is_sign: number
  create_time: number
  sign_time: number
  sign_end_time: number
}

export const SIGN_TASK_TITLE = 'Tavrel平台技师服务合作协议'
/** How long a signing task stays open. */
const SIGN_TASK_LIFETIME_SEC = 7 * 86400

/** The technician's open task, or a new one when none is open. */
export function openSignTask(db: Database, doerId: number, nowSec: number): SignTaskRow {
  const open = prepared(db, 'SELECT * FROM sign_tasks WHERE doer_id = ? AND is_sign = 0 AND sign_end_time > ? ORDER BY id DESC LIMIT 1')
    .get(doerId, nowSec) as SignTaskRow | undefined
  if (open) return open
  const key = randomBytes(16).toString('hex')
  const { lastInsertRowid } = prepared(db, 
      `INSERT INTO sign_tasks (doer_id, task_key, file_code, task_title, create_time, sign_end_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(doerId, key, `HT${nowSec}${doerId}`, SIGN_TASK_TITLE, nowSec, nowSec + SIGN_TASK_LIFETIME_SEC)
  return prepared(db, 'SELECT * FROM sign_tasks WHERE id = ?').get(lastInsertRowid) as SignTaskRow
}

export function findSignTask(db: Database, key: string): SignTaskRow | undefined {
  return prepared(db, 'SELECT * FROM sign_tasks WHERE task_key = ?').get(key) as SignTaskRow | undefined
}

/** Signs the task and records that its technician joined the agreement; a signed task stays as it was. */
export function signTask(db: Database, task: SignTaskRow, nowSec: number): void {
  if (task.is_sign === 1) return
  db.transaction(() => {
    prepared(db, 'UPDATE sign_tasks SET is_sign = 1, sign_time = ? WHERE id = ?').run(nowSec, task.id)
    prepared(db, 'UPDATE doers SET sign_agree = 2, update_time = ? WHERE id = ?').run(nowSec, task.doer_id)
  })()
}

/** The technician's signing tasks, newest first: the contracts they were offered. */
export function signTasksOf(db: Database, doerId: number): SignTaskRow[] {
  return prepared(db, 'SELECT * FROM sign_tasks WHERE doer_id = ? ORDER BY id DESC').all(doerId) as SignTaskRow[]
}
