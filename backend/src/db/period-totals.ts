// Totals of a technician's periods that the database keeps beside the rows they count, so that a month's or
// a day's figures read a few dozen kept rows instead of every order and movement of the period: how many
// orders await a rating; per hour and per day, the finished orders (their splits), what their customers paid
// and their finished extensions; per hour and per day, each kind of movement. Triggers keep them in the same
// transaction as the rows (a finished order keeps its technician; splits and movements are never changed
// or removed). Hours are UTC hours; days are the server's local days as they were when the totals were
// first made (their offset from UTC is kept with them).
import type { Database } from 'better-sqlite3'

export const HOUR = 3600
export const DAY = 24 * HOUR
/** The bucket sizes totals are kept in, in seconds. */
const SPANS = [HOUR, DAY] as const

/** The kept bucket of a time (an SQL expression): UTC hours, and days shifted by the kept offset. */
const bucketOf = (span: number, time: string, dayOffset: number) => (span === HOUR ? `${time} / ${HOUR}` : `(${time} + ${dayOffset}) / ${DAY}`)

// Safe per thread: the offset is written once into the database and never changes; each connection reads it.
const dayOffsets = new WeakMap<Database, number>()
/** Seconds added to a time to find its kept day: the local offset the day totals were first made with. */
export function keptDayOffset(db: Database): number {
  let offset = dayOffsets.get(db)
  if (offset === undefined) {
    offset = (db.prepare('SELECT seconds FROM kept_day_offset').get() as { seconds: number }).seconds
    dayOffsets.set(db, offset)
  }
  return offset
}

/** A range of kept buckets of one size: buckets `from` to `until` (excluded). */
interface BucketRange {
  span: number
  from: number
  until: number
}

/** Unix seconds: `from` included, `until` not. */
export interface Period {
  from: number
  until: number
}

const isEmpty = (r: { from: number; until: number }) => r.from >= r.until

/** A period as a range of kept hours (if it holds a whole hour) and the parts of an hour left over at either end. */
export function keptHours(p: Period): { hours?: BucketRange; rows: Period[] } {
  const from = Math.ceil(p.from / HOUR)
  const until = Math.floor(p.until / HOUR)
  if (from >= until) return { rows: isEmpty(p) ? [] : [p] }
  const rows = [{ from: p.from, until: from * HOUR }, { from: until * HOUR, until: p.until }].filter((r) => !isEmpty(r))
  return { hours: { span: HOUR, from, until }, rows }
}

/**
 * A period as kept buckets (at most one range of days and two of hours) and the parts left over at either
 * end, under an hour each, which are read from the rows themselves. Only the ranges that hold something;
 * days first. Where kept days do not begin on a whole hour, only hours are used.
 */
export function keptParts(db: Database, p: Period): { buckets: BucketRange[]; rows: Period[] } {
  const offset = keptDayOffset(db)
  const firstDay = Math.ceil((p.from + offset) / DAY)
  const endDay = Math.floor((p.until + offset) / DAY)
  if (firstDay >= endDay || offset % HOUR !== 0) {
    const { hours, rows } = keptHours(p)
    return { buckets: hours ? [hours] : [], rows }
  }
  // Day boundaries are whole hours: the head leaves rows only before its first hour, the tail only after its last.
  const head = keptHours({ from: p.from, until: firstDay * DAY - offset })
  const tail = keptHours({ from: endDay * DAY - offset, until: p.until })
  const buckets = [{ span: DAY, from: firstDay, until: endDay }, head.hours, tail.hours].filter((b): b is BucketRange => b !== undefined)
  return { buckets, rows: [...head.rows, ...tail.rows] }
}

/**
 * The SELECT of `head` over the union of `count` copies of each branch (one per range, each read through its
 * own index), made once per shape and kept in `cache`; undefined when there is no branch.
 */
export function overUnion(
  cache: Map<string, string>,
  head: string,
  branches: ReadonlyArray<readonly [select: string, count: number]>,
  /** What else tells the branches' texts apart (a count of placeholders in them). */
  variant = '',
  tail = '',
): string | undefined {
  const key = `${variant}:${branches.map(([, n]) => n).join(',')}`
  let sql = cache.get(key)
  if (sql === undefined) {
    const parts = branches.flatMap(([select, n]) => Array<string>(n).fill(select))
    if (parts.length === 0) return undefined
    cache.set(key, (sql = `${head} FROM (${parts.join('\n UNION ALL ')})${tail}`))
  }
  return sql
}

/** The arguments of one SELECT per bucket range ending in `span = ? AND bucket >= ? AND bucket < ?`. */
export function bucketArgs(before: readonly unknown[], buckets: readonly BucketRange[], into: unknown[] = []): unknown[] {
  for (const b of buckets) into.push(...before, b.span, b.from, b.until)
  return into
}

/** The arguments of one SELECT per period ending in `<time> >= ? AND <time> < ?`. */
export function periodArgs(before: readonly unknown[], periods: readonly Period[], into: unknown[] = []): unknown[] {
  for (const p of periods) into.push(...before, p.from, p.until)
  return into
}

/** How the database groups a period's rows by local day, and the day's text ("YYYY-MM-DD") from its key. */
export interface LocalDays {
  /** The key of the local day of a time in Unix seconds (an SQL expression). */
  keyOf: (seconds: string) => string
  text: (key: number | string) => string
}

/**
 * Local days by adding the local offset where it stays the same through the period, by the database's own
 * local dates where it changes (daylight saving). Kept hours can be grouped so only where local days begin
 * on a whole hour (`hoursFit`).
 */
export function localDays(p: Period): LocalDays & { hoursFit: boolean; variant: string } {
  const offsetAt = (sec: number) => -new Date(sec * 1000).getTimezoneOffset() * 60
  const first = offsetAt(p.from)
  const last = offsetAt(Math.max(p.from, p.until - 1))
  const hoursFit = first % HOUR === 0 && last % HOUR === 0
  if (first !== last) return { hoursFit, variant: 'local', keyOf: (sec) => `date(${sec}, 'unixepoch', 'localtime')`, text: (key) => String(key) }
  return {
    hoursFit,
    variant: String(first),
    keyOf: (sec) => `((${sec} + ${first}) / ${DAY})`,
    text: (key) => new Date(Number(key) * DAY * 1000).toISOString().slice(0, 10),
  }
}

/** Main orders finished and not yet rated by their technician. */
const awaitsRating = (row: 'NEW' | 'OLD') => `(${row}.kind = 'main' AND ${row}.is_comment_doer = 0 AND ${row}.status >= 8)`
/** An extension that counts for its main order's figures: finished. */
const finishedExtension = (row: 'NEW' | 'OLD') => `(${row}.kind = 'add' AND ${row}.status >= 8)`
const FINISHED_EXTENSIONS_OF_O = "(SELECT count(*) FROM orders a WHERE a.parent_id = o.id AND a.kind = 'add' AND a.status >= 8)"

/** Adds `delta` extensions to the kept rows of the split of main order `orderId`, in every span. */
const moveExtension = (offset: number, orderId: string, delta: string, when = '1') =>
  SPANS.map(
    (span) => `UPDATE split_totals SET adds = adds + ${delta}
      WHERE ${when} AND (doer_id, span, bucket) =
        (SELECT o.doer_id, ${span}, ${bucketOf(span, 's.create_time', offset)}
         FROM order_splits s CROSS JOIN orders o ON o.id = s.order_id WHERE s.order_id = ${orderId});`,
  ).join('\n')

export function periodTotalsSchema(db: Database): void {
  // The server's local offset now: its days are the kept days from here on, whatever the server runs with later.
  const offset = -new Date().getTimezoneOffset() * 60
  if (!Number.isSafeInteger(offset)) throw new Error(`unusable time zone offset: ${offset}`)
  db.exec(`
    CREATE TABLE kept_day_offset (seconds INTEGER NOT NULL);
    INSERT INTO kept_day_offset (seconds) VALUES (${offset});

    -- Sums of movements of a kind that are not kept (an account's, a source's) read the index alone.
    CREATE INDEX ledger_doer_kind_time_amount ON ledger (doer_id, kind, create_time, amount_fen);
    DROP INDEX ledger_doer_kind_time;

    CREATE TABLE order_rating_waits (
      doer_id INTEGER PRIMARY KEY,
      n       INTEGER NOT NULL
    );
    INSERT INTO order_rating_waits (doer_id, n)
      SELECT doer_id, count(*) FROM orders WHERE kind = 'main' AND is_comment_doer = 0 AND status >= 8 GROUP BY doer_id;
    CREATE TRIGGER order_rating_wait_in AFTER INSERT ON orders WHEN ${awaitsRating('NEW')}
    BEGIN
      INSERT INTO order_rating_waits (doer_id, n) VALUES (NEW.doer_id, 1) ON CONFLICT (doer_id) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER order_rating_wait_out AFTER DELETE ON orders WHEN ${awaitsRating('OLD')}
    BEGIN
      UPDATE order_rating_waits SET n = n - 1 WHERE doer_id = OLD.doer_id;
    END;
    CREATE TRIGGER order_rating_wait_move AFTER UPDATE OF status, is_comment_doer, kind, doer_id ON orders
    WHEN ${awaitsRating('OLD')} OR ${awaitsRating('NEW')}
    BEGIN
      UPDATE order_rating_waits SET n = n - 1 WHERE doer_id = OLD.doer_id AND ${awaitsRating('OLD')};
      INSERT INTO order_rating_waits (doer_id, n) SELECT NEW.doer_id, 1 WHERE ${awaitsRating('NEW')}
        ON CONFLICT (doer_id) DO UPDATE SET n = n + 1;
    END;

    CREATE TABLE split_totals (
      doer_id INTEGER NOT NULL,
      span    INTEGER NOT NULL,
      bucket  INTEGER NOT NULL,
      orders  INTEGER NOT NULL,
      pay_fen INTEGER NOT NULL,
      adds    INTEGER NOT NULL,
      PRIMARY KEY (doer_id, span, bucket)
    ) WITHOUT ROWID;
    ${SPANS.map(
      (span) => `INSERT INTO split_totals (doer_id, span, bucket, orders, pay_fen, adds)
        SELECT o.doer_id, ${span}, ${bucketOf(span, 's.create_time', offset)}, count(*), sum(s.pay_fen), sum(${FINISHED_EXTENSIONS_OF_O})
        FROM order_splits s CROSS JOIN orders o ON o.id = s.order_id GROUP BY 1, 2, 3;`,
    ).join('\n')}
    CREATE TRIGGER split_totals_in AFTER INSERT ON order_splits
    BEGIN
      ${SPANS.map(
        (span) => `INSERT INTO split_totals (doer_id, span, bucket, orders, pay_fen, adds)
          SELECT o.doer_id, ${span}, ${bucketOf(span, 'NEW.create_time', offset)}, 1, NEW.pay_fen, ${FINISHED_EXTENSIONS_OF_O}
          FROM orders o WHERE o.id = NEW.order_id
          ON CONFLICT (doer_id, span, bucket) DO UPDATE
            SET orders = orders + 1, pay_fen = pay_fen + excluded.pay_fen, adds = adds + excluded.adds;`,
      ).join('\n')}
    END;
    CREATE TRIGGER split_totals_extension_in AFTER INSERT ON orders WHEN ${finishedExtension('NEW')}
    BEGIN ${moveExtension(offset, 'NEW.parent_id', '1')} END;
    CREATE TRIGGER split_totals_extension_out AFTER DELETE ON orders WHEN ${finishedExtension('OLD')}
    BEGIN ${moveExtension(offset, 'OLD.parent_id', '-1')} END;
    CREATE TRIGGER split_totals_extension_move AFTER UPDATE OF status, kind, parent_id ON orders
    WHEN ${finishedExtension('OLD')} OR ${finishedExtension('NEW')}
    BEGIN
      ${moveExtension(offset, 'OLD.parent_id', '-1', finishedExtension('OLD'))}
      ${moveExtension(offset, 'NEW.parent_id', '1', finishedExtension('NEW'))}
    END;

    CREATE TABLE ledger_totals (
      doer_id INTEGER NOT NULL,
      kind    TEXT NOT NULL,
      span    INTEGER NOT NULL,
      bucket  INTEGER NOT NULL,
      fen     INTEGER NOT NULL,
      PRIMARY KEY (doer_id, kind, span, bucket)
    ) WITHOUT ROWID;
    ${SPANS.map(
      (span) => `INSERT INTO ledger_totals (doer_id, kind, span, bucket, fen)
        SELECT doer_id, kind, ${span}, ${bucketOf(span, 'create_time', offset)}, sum(amount_fen) FROM ledger GROUP BY 1, 2, 3, 4;`,
    ).join('\n')}
    ${ledgerTotalsTrigger(offset)}
  `)
}

/** The trigger that adds each movement to the kept totals of its kind (of the movements `when` holds for). */
export function ledgerTotalsTrigger(offset: number, when?: string): string {
  return `CREATE TRIGGER ledger_totals_in AFTER INSERT ON ledger ${when ? `WHEN ${when}` : ''}
    BEGIN
      ${SPANS.map(
        (span) => `INSERT INTO ledger_totals (doer_id, kind, span, bucket, fen)
          VALUES (NEW.doer_id, NEW.kind, ${span}, ${bucketOf(span, 'NEW.create_time', offset)}, NEW.amount_fen)
          ON CONFLICT (doer_id, kind, span, bucket) DO UPDATE SET fen = fen + excluded.fen;`,
      ).join('\n')}
    END;`
}

/** How many of the technician's main orders are finished and await the technician's rating of the customer. */
export const RATING_WAITS_SQL = 'SELECT coalesce((SELECT n FROM order_rating_waits WHERE doer_id = ?), 0) AS n'
