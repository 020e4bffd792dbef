// Schema of the records of statistics and growth.
import type { Database } from 'better-sqlite3'

export function statsSchema(_db: Database): void {}
