// Schema of the records of payout accounts and withdrawals.
import type { Database } from 'better-sqlite3'

export function moneySchema(_db: Database): void {}
