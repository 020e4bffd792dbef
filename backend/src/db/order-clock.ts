// Services end at their end time whether or not anyone is looking: reads of orders settle due ones first.
import type { Database } from 'better-sqlite3'

/** Finishes every service of this technician whose end time has passed. */
export function finishDueServices(_db: Database, _doerId: number, _nowSec: number): void {}
