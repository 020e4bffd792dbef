// Opens the database the server runs on: pragmas, migrations, and demo data for an empty database.
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { migrate, type MigrationStep } from './migrations.ts'
import { seedIfEmpty } from './seed.ts'

export interface Schema {
  steps: readonly MigrationStep[]
  seeds: ReadonlyArray<(db: Database, nowSec: number) => void>
}

/**
 * A connection with the server's settings: foreign keys checked; for a file, WAL, a wait for a busy lock, and
 * every commit flushed to disk before it is answered (`synchronous = FULL`). WAL alone would leave SQLite's
 * build default, NORMAL, under which a power cut can lose commits the app was told had succeeded.
 * Temporary storage stays in memory: a savepoint keeps the pages it changes in a sub-journal, which this
 * build otherwise writes to a temporary file once a transaction's sub-journal passes 64 KB (a batch of
 * writes, each in its own savepoint, passes it after a few operations).
 */
export function connect(dbPath: string): Database {
  const db = new BetterSqlite3(dbPath)
  db.pragma('foreign_keys = ON')
  db.pragma('temp_store = MEMORY')
  if (dbPath !== ':memory:') {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('busy_timeout = 5000')
  }
  return db
}

/** SQLite's number for the FULL level of `synchronous`. */
export const SYNCHRONOUS_FULL = 2

export function openDatabase(dbPath: string, nowMs: number, schema: Schema): Database {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const db = connect(dbPath)
  migrate(db, schema.steps)
  seedIfEmpty(db, Math.floor(nowMs / 1000), schema.seeds)
  return db
}
