// Rows read through a row reader are the rows a statement gives, also after the table gains a column.
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { prepared, rowReader } from '../src/db/prepared.ts'

/**
 * Gives each case a database of its own, so the added column in one test cannot reach another. The
 * rows hold a NULL, a zero, a negative amount and both kinds of quotes, and the second person has
 * no pet.
 */
function fixture() {
  const db = new BetterSqlite3(':memory:')
  db.exec(`
    CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT, note TEXT, fen INTEGER);
    CREATE TABLE pets (id INTEGER PRIMARY KEY, owner_id INTEGER, name TEXT);
    INSERT INTO people VALUES (1, '李建国', NULL, 0), (2, 'O''Neil "x"', '备注', -5);
    INSERT INTO pets VALUES (1, 1, '小白');
  `)
  return db
}

describe('a row reader', () => {
  // Id 3 does not exist, so there is no row to read. The join gives NULL pet fields for the second
  // person, and the sum over no rows is NULL while the count is 0.
  it.each([
    ['SELECT * FROM people WHERE id = ?', [1]],
    ['SELECT * FROM people WHERE id = ?', [3]],
    ['SELECT p.id, p.name, t.name AS pet_name, t.id AS pet_id FROM people p LEFT JOIN pets t ON t.owner_id = p.id WHERE p.id >= ? ORDER BY p.id', [0]],
    ['SELECT count(*) AS n, sum(fen) AS fen FROM people WHERE id > ?', [5]],
  ])('reads what the statement reads: %s %j', (sql, params) => {
    const db = fixture()
    expect(rowReader(db, sql).get(...params)).toEqual(prepared(db, sql).get(...params))
    expect(rowReader(db, sql).all(...params)).toEqual(prepared(db, sql).all(...params))
  })

  it('takes named parameters', () => {
    const db = fixture()
    expect(rowReader(db, 'SELECT name FROM people WHERE id = @id').all({ id: 2 })).toEqual([{ name: 'O\'Neil "x"' }])
  })

  it('follows a table that gains a column', () => {
    const db = fixture()
    // Asks for the reader again at each call with the same text and connection, so a reader built
    // for four columns must not go on dropping the fifth.
    const read = () => rowReader<Record<string, unknown>>(db, 'SELECT * FROM people WHERE id = ?').get(2)
    expect(Object.keys(read()!)).toEqual(['id', 'name', 'note', 'fen'])
    db.exec("ALTER TABLE people ADD COLUMN city TEXT NOT NULL DEFAULT '杭州'")
    expect(read()).toEqual({ id: 2, name: 'O\'Neil "x"', note: '备注', fen: -5, city: '杭州' })
  })

  it('refuses a column name that is not a plain identifier', () => {
    const db = fixture()
    // The error comes from rowReader itself, before any row is read. An alias alone is not enough:
    // "a b" has one, but the space makes it no plain identifier.
    expect(() => rowReader(db, 'SELECT count(*) FROM people')).toThrow(/needs an alias/)
    expect(() => rowReader(db, 'SELECT name AS "a b" FROM people')).toThrow(/needs an alias/)
  })
})
