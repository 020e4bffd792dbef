// Demo data of customer reviews and their appeals, added to an empty database after the other areas' data.
import type { Database } from 'better-sqlite3'

export function seedAppeals(_db: Database, _nowSec: number): void {}
