// The database on disk: migrations, seeding only once, and data surviving a restart.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../src/db/migrations.ts'
import { schemaSteps } from '../src/areas/index.ts'

/**
 * The base schema counts as version 1 and each area step adds one, so with three steps the current
 * version would be 4. Adding a step needs no change here.
 */
const SCHEMA_VERSION = 1 + schemaSteps.length
import { multipart, PNG_1PX, startServer } from './helpers.ts'

/**
 * Each test gets its own directory, so no database file is carried over from another test.
 */
let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-db-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('a database file', () => {
  it('keeps technicians, sessions and uploads across a restart without seeding twice', async () => {
    // The nested directory does not exist yet, so the server has to create it before it can open
    // the file.
    const dbPath = path.join(dir, 'nested', 'tavrel.sqlite')
    const first = await startServer({ dbPath, smsFixedCode: '246810' })
    expect(first.app.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite keeps this setting per connection and not in the file, so it is read from the
    // connection the server itself uses.
    expect(first.app.db.pragma('foreign_keys', { simple: true })).toBe(1)
    const token = await first.signIn('13912345678')
    const upload = await first.app.inject({
      method: 'POST',
      url: '/index.php?s=/api/file.upload/image',
      ...multipart([
        { name: 'token', value: token },
        { name: 'app_id', value: '10001' },
        { name: 'iFile', filename: 'a.png', type: 'image/png', data: PNG_1PX },
      ]),
    })
    // Only the path is kept, because the address is requested again from the second server.
    const filePath = new URL(upload.json().data.file_path as string).pathname
    const countRows = (db: BetterSqlite3.Database) =>
      db
        .prepare('SELECT (SELECT count(*) FROM tenants) AS tenants, (SELECT count(*) FROM doers) AS doers, (SELECT count(*) FROM agreements) AS agreements')
        .get() as { tenants: number; doers: number; agreements: number }
    // Counted after the sign-in, so the technician it created is part of the baseline and must
    // also survive.
    const seeded = countRows(first.app.db)
    // The first server has to let go of the file before the second opens it, as in a real restart.
    await first.app.close()
    // Uploads sit beside the database unless told otherwise.
    expect(fs.readdirSync(path.join(dir, 'nested', 'uploads'))).toHaveLength(1)

    const second = await startServer({ dbPath })
    try {
      // The same rows as before the restart (the seed and the one sign-in), none added by a second seed.
      expect(seeded).toMatchObject({ tenants: 1, agreements: 2 })
      expect(countRows(second.app.db)).toEqual(seeded)
      // The token was issued by the first server. Any code but -1 means the second still
      // recognises the session from the database.
      expect((await second.call('jishiInfo', {}, token)).code).not.toBe(-1)
      expect((await second.app.inject({ url: filePath })).statusCode).toBe(200)
    } finally {
      await second.app.close()
    }
  })

  it('migrates an empty file to the current version and leaves a current one alone', () => {
    const db = new BetterSqlite3(path.join(dir, 'x.sqlite'))
    try {
      migrate(db, schemaSteps)
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      // The second run finds the version already current. Repeating the steps would try to create
      // what already exists.
      expect(() => migrate(db, schemaSteps)).not.toThrow()
    } finally {
      db.close()
    }
  })

  it('refuses a database made by a newer server', () => {
    const db = new BetterSqlite3(path.join(dir, 'x.sqlite'))
    try {
      // Sets the version one past the newest this code knows, on an otherwise empty file, so the
      // version number alone must cause the refusal.
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
      expect(() => migrate(db, schemaSteps)).toThrow(/newer/)
    } finally {
      db.close()
    }
  })
})
