// Schema of the records of the order phone number.
import type { Database } from 'better-sqlite3'

export function phoneSchema(_db: Database): void {}
