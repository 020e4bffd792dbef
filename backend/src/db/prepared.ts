// Statements prepared once per database connection: preparing is a large share of a small query's cost, so
// every statement is kept on its connection by its SQL text and reused. SQL text here is always fixed in the
// code (dynamic lists are made of fixed fragments and `?` placeholders), so the set of texts stays small.
import type { Database, Statement } from 'better-sqlite3'

/** A guard against a caller building unbounded SQL texts: past this many, the oldest statements are dropped. */
const MAX_STATEMENTS = 2000

type Kept<T> = WeakMap<Database, Map<string, T>>

/** What a connection keeps for a SQL text, made on first use. */
function keptFor<T>(kept: Kept<T>, db: Database, sql: string, make: () => T): T {
  let cache = kept.get(db)
  if (!cache) {
    cache = new Map()
    kept.set(db, cache)
  }
  let value = cache.get(sql)
  if (value === undefined) {
    value = make()
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!)
    cache.set(sql, value)
  }
  return value
}

// Safe per thread: statements belong to their connection, and every thread has its own.
const statements: Kept<Statement> = new WeakMap()

/** The connection's statement for this SQL text, prepared on first use. */
export function prepared<Params extends unknown[] | {} = unknown[], Result = unknown>(db: Database, sql: string): Statement<Params, Result> {
  return keptFor(statements, db, sql, () => db.prepare(sql)) as unknown as Statement<Params, Result>
}

/** Reads rows as `prepared(…).get/all` do, only faster (see `rowReader`). */
export interface RowReader<Row> {
  get(...params: unknown[]): Row | undefined
  all(...params: unknown[]): Row[]
}

const readers: Kept<RowReader<unknown>> = new WeakMap()
const COLUMN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

/**
 * The connection's reader for this SQL text. It yields the same row objects as a statement does, but has the
 * statement hand over each row as an array of values and builds the object in JavaScript, with a function made
 * for the statement's columns: for rows of many columns that halves the cost of reading them. Column names must
 * be plain identifiers (alias the others).
 */
export function rowReader<Row>(db: Database, sql: string): RowReader<Row> {
  return keptFor(readers, db, sql, () => makeReader(db.prepare(sql).raw(true))) as RowReader<Row>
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

const plucked: Kept<Statement> = new WeakMap()

/** The first value of the first row (undefined when there is no row), read without building a row object. */
export function firstValue<Value>(db: Database, sql: string, ...params: unknown[]): Value | undefined {
  return keptFor(plucked, db, sql, () => db.prepare(sql).pluck(true)).get(...params) as Value | undefined
}

/** The SQL texts prepared on this connection so far (for checking their query plans). */
export function preparedTexts(db: Database): string[] {
  return [...new Set([statements, readers, plucked].flatMap((kept) => [...(kept.get(db)?.keys() ?? [])]))]
}

/** Drops the connection's statements, so what follows can be seen preparing its own. */
export function forgetPrepared(db: Database): void {
  for (const kept of [statements, readers, plucked]) kept.delete(db)
}
