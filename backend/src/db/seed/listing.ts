// Demo data of the listing check, added to an empty database after the other areas' data.
import type { Database } from 'better-sqlite3'

export function seedListing(_db: Database, _nowSec: number): void {}
