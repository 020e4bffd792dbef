// Schema of the records of the photo album.
import type { Database } from 'better-sqlite3'

export function albumSchema(_db: Database): void {}
