// Demo data of statistics and growth, added to an empty database after the other areas' data.
import type { Database } from 'better-sqlite3'

export function seedStats(_db: Database, _nowSec: number): void {}
