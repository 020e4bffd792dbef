// Schema of the records of customer reviews and their appeals.
import type { Database } from 'better-sqlite3'

export function appealsSchema(_db: Database): void {}
