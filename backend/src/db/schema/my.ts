// Schema of the my area's records.
import type { Database } from 'better-sqlite3'

export function mySchema(_db: Database): void {}
