// Demo data of payout accounts and withdrawals, added to an empty database after the other areas' data.
import type { Database } from 'better-sqlite3'

export function seedMoney(_db: Database, _nowSec: number): void {}
