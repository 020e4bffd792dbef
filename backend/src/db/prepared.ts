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

/** The SQL texts prepared on this connection so far (for checking their query plans). */
export function preparedTexts(db: Database): string[] {
  return [...(caches.get(db)?.keys() ?? [])]
}

/** Drops the connection's statements, so what follows can be seen preparing its own. */
export function forgetPrepared(db: Database): void {
  caches.delete(db)
}
