// Schema of the records of the listing check.
import type { Database } from 'better-sqlite3'

export function listingSchema(_db: Database): void {}
