// Demo data of income and commission records, added to an empty database after the other areas' data.
import type { Database } from 'better-sqlite3'

export function seedIncome(_db: Database, _nowSec: number): void {}
