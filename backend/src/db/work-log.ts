// The technician's working-state history: when they were on duty ("工作中").
import type { Database } from 'better-sqlite3'
import { startOfDay } from './time.ts'
import { firstValue, prepared, rowReader } from './prepared.ts'

export type WorkState = 0 | 1

/** Sets the working state; a change is recorded in the history, a repeat of the current state is not. */
export function setWorkState(db: Database, doerId: number, state: WorkState, nowSec: number): void {
  const { changes } = prepared(db, 'UPDATE doers SET is_sever = ?, update_time = ? WHERE id = ? AND is_sever IS NOT ?')
    .run(state, nowSec, doerId, state)
  if (changes > 0) prepared(db, 'INSERT INTO work_state_log (doer_id, is_sever, at) VALUES (?, ?, ?)').run(doerId, state, nowSec)
}

/** Seconds on duty ("工作中") from `from` to `to`, from the working-state history. */
export function onlineSeconds(db: Database, doerId: number, { from, to }: { from: number; to: number }): number {
  const before = firstValue<number>(db, 'SELECT is_sever FROM work_state_log WHERE doer_id = ? AND at <= ? ORDER BY at DESC, id DESC LIMIT 1', doerId, from)
  const changes = rowReader<{ is_sever: number; at: number }>(db, 'SELECT is_sever, at FROM work_state_log WHERE doer_id = ? AND at > ? AND at <= ? ORDER BY at, id')
    .all(doerId, from, to)
  let onDutySince = before === 1 ? from : undefined
  let total = 0
  for (const change of changes) {
    if (change.is_sever === 1) onDutySince ??= change.at
    else if (onDutySince !== undefined) {
      total += change.at - onDutySince
      onDutySince = undefined
    }
  }
  if (onDutySince !== undefined) total += to - onDutySince
  return total
}

/** Seconds on duty since today's midnight, the same day as the dashboard's other figures of today, up to now. */
export function onlineSecondsToday(db: Database, doerId: number, nowSec: number): number {
  return onlineSeconds(db, doerId, { from: startOfDay(nowSec), to: nowSec })
}
