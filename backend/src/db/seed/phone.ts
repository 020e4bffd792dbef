// Demo data of the order phone number, added to an empty database after the other areas' data.
import type { Database } from 'better-sqlite3'

export function seedPhone(_db: Database, _nowSec: number): void {}
