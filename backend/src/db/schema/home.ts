// Schema of the home area's records.
import type { Database } from 'better-sqlite3'

export function homeSchema(_db: Database): void {}
