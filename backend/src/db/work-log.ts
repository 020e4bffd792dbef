// The technician's working-state history: when they were on duty ("工作中").
import type { Database } from 'better-sqlite3'

/** Seconds on duty since today's midnight (server time zone), up to now. */
export function onlineSecondsToday(_db: Database, _doerId: number, _nowSec: number): number {
  return 0
}
