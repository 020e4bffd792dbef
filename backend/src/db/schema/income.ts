// Schema of the records of income and commission records.
import type { Database } from 'better-sqlite3'

export function incomeSchema(_db: Database): void {}
