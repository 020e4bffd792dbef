// Statements prepared once per database connection: preparing is a large share of a small query's cost, so
// every statement is kept on its connection by its SQL text and reused. SQL text here is always fixed in the
// code (dynamic lists are made of fixed fragments and `?` placeholders), so the set of texts stays small.
import type { Database, Statement } from 'better-sqlite3'

/** A guard against a caller building unbounded SQL texts: past this many, the oldest statements are dropped. */
const MAX_STATEMENTS = 2000

const caches = new WeakMap<Database, Map<string, Statement>>()

/** The connection's statement for this SQL text, prepared on first use. */
export function prepared<Params extends unknown[] | {} = unknown[], Result = unknown>(db: Database, sql: string): Statement<Params, Result> {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let stmt = cache.get(sql)
  if (!stmt) {
    stmt = db.prepare(sql)
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!)
    cache.set(sql, stmt)
  }
  return stmt as unknown as Statement<Params, Result>
}

/** Reads rows as `prepared(…).get/all` do, only faster (see `rowReader`). */
export interface RowReader<Row> {
  get(...params: unknown[]): Row | undefined
  all(...params: unknown[]): Row[]
}

const readers = new WeakMap<Database, Map<string, RowReader<unknown>>>()
const COLUMN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

/**
 * The connection's reader for this SQL text. It yields the same row objects as a statement does, but has the
 * statement hand over each row as an array of values and builds the object in JavaScript, with a function made
 * for the statement's columns: for rows of many columns that halves the cost of reading them. Column names must
 * be plain identifiers (alias the others).
 */
export function rowReader<Row>(db: Database, sql: string): RowReader<Row> {
  let cache = readers.get(db)
  if (!cache) {
    cache = new Map()
    readers.set(db, cache)
  }
  let reader = cache.get(sql)
  if (!reader) {
    reader = makeReader(db.prepare(sql).raw(true))
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!)
    cache.set(sql, reader)
  }
  return reader as RowReader<Row>
}

function rowBuilder(stmt: Statement): (values: unknown[]) => unknown {
  const names = stmt.columns().map((column) => column.name)
  for (const name of names) if (!COLUMN_NAME.test(name)) throw new Error(`column name ${JSON.stringify(name)} needs an alias`)
  // The names are the statement's own columns, checked above; each becomes a quoted key of one object literal.
  return new Function('v', `return { ${names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')} }`) as (values: unknown[]) => unknown
}

function makeReader(stmt: Statement): RowReader<unknown> {
  let width = stmt.columns().length
  let build = rowBuilder(stmt)
  const row = (values: unknown[]) => {
    // A schema change re-prepares the statement, which may change the columns of a `SELECT *`.
    if (values.length !== width) {
      width = stmt.columns().length
      build = rowBuilder(stmt)
    }
    return build(values)
  }
  return {
    get: (...params) => {
      const values = stmt.get(...params) as unknown[] | undefined
      return values && row(values)
    },
    all: (...params) => (stmt.all(...params) as unknown[][]).map(row),
  }
}

/** The SQL texts prepared on this connection so far (for checking their query plans). */
export function preparedTexts(db: Database): string[] {
  return [...new Set([...(caches.get(db)?.keys() ?? []), ...(readers.get(db)?.keys() ?? [])])]
}

/** Drops the connection's statements, so what follows can be seen preparing its own. */
export function forgetPrepared(db: Database): void {
  caches.delete(db)
  readers.delete(db)
}
