// The one money ledger: one row per movement of a technician's money, in integer fen, with the pot it
// moves in, what moved it and the row that caused it. Every balance, statement and money figure is a sum
// over these rows; nothing else holds money.
import type { Database } from 'better-sqlite3'
import { firstValue, prepared } from './prepared.ts'
import { bucketArgs, keptDayOffset, keptParts, ledgerTotalsTrigger, overUnion, periodArgs, type Period } from './period-totals.ts'

/**
 * The pots a technician's money sits in: `balance` is the withdrawable balance (`money`), `frozen` money
 * earned but not yet settled (`frozen_money`), `fare` the travel-fare balance (`waymoney`). `deducted` is
 * no pot of the technician's: it records what was taken on the way (the fees an order's split deducted
 * before the technician's share, the fee kept on a paid withdrawal), for the statements; no balance
 * sums it.
 */
export const LEDGER_ACCOUNTS = ['balance', 'frozen', 'fare', 'deducted'] as const
export type LedgerAccount = (typeof LEDGER_ACCOUNTS)[number]

/**
 * What moved the money. Credits are positive, debits negative. Add kinds here as areas need them; a
 * statement or figure names the kinds it sums, so a new kind changes no existing figure.
 */
export const LEDGER_KINDS = [
  'order_share', // the technician's share of a finished order (items and extensions included)
  'fee_stored', // 储值费 deducted by the split
  'fee_channel', // 渠道费 deducted by the split
  'fee_service', // 服务费 deducted by the split
  'fee_invite', // 邀请费 deducted by the split
  'settle_out', // unsettled money leaving `frozen` when it is settled
  'settle_in', // the same money arriving in `balance`
  'fare', // travel fare of a finished order
  'invite_commission', // commission on an invited technician's order
  'rebate', // stored-value rebate
  'reward', // rewards and subsidies
  'withdrawal', // a withdrawal request (debit of the amount asked for)
  'withdrawal_fee', // the fee of a paid withdrawal (kept for the statements; already inside `withdrawal`)
  'withdrawal_return', // a failed withdrawal's amount coming back
  'fare_withdrawal', // a fare withdrawal request
  'fare_withdrawal_return', // a failed fare withdrawal's amount coming back
  'refund_reversal', // a refunded order's share taken back
  'opening_balance', // a balance brought over from before the ledger was kept
] as const

/** Debits that spend a pot: the database refuses one that would take its pot below zero. */
export const GUARDED_DEBITS: readonly LedgerKind[] = ['withdrawal', 'fare_withdrawal']
export type LedgerKind = (typeof LEDGER_KINDS)[number]

/**
 * Kinds whose totals per hour and day the database does not keep: a withdrawal request and the return of a
 * failed one only move the balance there and back, and no statement sums them by period. Keeping them would
 * cost every withdrawal two more writes; a sum of them over a period reads their rows instead.
 */
export const UNKEPT_KINDS: readonly LedgerKind[] = ['withdrawal', 'withdrawal_return', 'fare_withdrawal', 'fare_withdrawal_return']

export interface LedgerEntry {
  doerId: number
  account: LedgerAccount
  kind: LedgerKind
  /** Signed: credits positive, debits negative. */
  amountFen: number
  /** The table of the row that caused the movement ('orders', 'withdrawals', …) and its id. */
  source: string
  sourceId: number | null
  /** Unix seconds. */
  time: number
  remark?: string
}

export function ledgerSchema(db: Database): void {
  db.exec(`
    CREATE TABLE ledger (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id),
      account     TEXT NOT NULL CHECK (account IN (${LEDGER_ACCOUNTS.map((a) => `'${a}'`).join(', ')})),
      kind        TEXT NOT NULL,
      amount_fen  INTEGER NOT NULL,
      source      TEXT NOT NULL,
      source_id   INTEGER,
      remark      TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL
    );
    CREATE INDEX ledger_doer_kind_time ON ledger (doer_id, kind, create_time);
    CREATE INDEX ledger_doer_account ON ledger (doer_id, account, create_time);
    CREATE INDEX ledger_source ON ledger (source, source_id);

    -- The last line of the never-below-zero rule: whatever a handler read before, a spending debit that
    -- leaves its pot negative is refused by the database itself.
    CREATE TRIGGER ledger_no_overdraft AFTER INSERT ON ledger
    WHEN NEW.kind IN (${GUARDED_DEBITS.map((k) => `'${k}'`).join(', ')})
      AND (SELECT sum(amount_fen) FROM ledger WHERE doer_id = NEW.doer_id AND account = NEW.account) < 0
    BEGIN SELECT RAISE(ABORT, 'ledger overdraft'); END;
  `)
}

/**
 * The withdrawal kinds leave the kept totals, and the movements of an account are read through their kinds:
 * each movement then writes one index entry fewer, and each withdrawal two totals fewer too.
 */
export function unkeptKindsSchema(db: Database): void {
  const list = UNKEPT_KINDS.map((kind) => `'${kind}'`).join(', ')
  db.exec(`
    DROP TRIGGER ledger_totals_in;
    ${ledgerTotalsTrigger(keptDayOffset(db), `NEW.kind NOT IN (${list})`)}
    DELETE FROM ledger_totals WHERE kind IN (${list});
    DROP INDEX ledger_doer_account;
  `)
}

/** Writes one movement; call it inside the transaction that makes the change it records. */
export function recordMovement(db: Database, entry: LedgerEntry): number {
  if (!Number.isSafeInteger(entry.amountFen)) throw new Error(`ledger amount must be whole fen: ${entry.amountFen}`)
  const { lastInsertRowid } = prepared(db, 
      `INSERT INTO ledger (doer_id, account, kind, amount_fen, source, source_id, remark, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(entry.doerId, entry.account, entry.kind, entry.amountFen, entry.source, entry.sourceId, entry.remark ?? '', entry.time)
  return Number(lastInsertRowid)
}

export interface LedgerFilter {
  account?: LedgerAccount
  kinds?: readonly LedgerKind[]
  /** Unix seconds, inclusive. */
  from?: number
  /** Unix seconds, exclusive. */
  to?: number
  /** Only the movements caused by this row ('orders' and an order id, …). */
  source?: { table: string; id: number }
}

/** The sum in fen of one technician's movements that match the filter (0 when none). */
export function ledgerSumFen(db: Database, doerId: number, filter: LedgerFilter = {}): number {
  const { kinds, from, to } = filter
  const kept = kinds && kinds.length > 0 && kinds.every((kind) => !UNKEPT_KINDS.includes(kind))
  if (kept && from !== undefined && to !== undefined && !filter.account && !filter.source) {
    return keptKindsSumFen(db, doerId, kinds, { from, until: to })
  }
  // A source's few movements are found by the source; the technician's own indexes would read all of a kind.
  const not = filter.source ? '+' : ''
  const where = [`${not}doer_id = ?`]
  const args: Array<string | number> = [doerId]
  if (filter.account) {
    where.push('account = ?')
    args.push(filter.account)
  }
  if (filter.kinds) {
    if (filter.kinds.length === 0) return 0
    where.push(`${not}kind IN (${filter.kinds.map(() => '?').join(', ')})`)
    args.push(...filter.kinds)
  }
  if (filter.from !== undefined) {
    where.push('create_time >= ?')
    args.push(filter.from)
  }
  if (filter.to !== undefined) {
    where.push('create_time < ?')
    args.push(filter.to)
  }
  if (filter.source) {
    where.push('source = ? AND source_id = ?')
    args.push(filter.source.table, filter.source.id)
  }
  return firstValue<number>(db, `SELECT coalesce(sum(amount_fen), 0) AS fen FROM ledger WHERE ${where.join(' AND ')}`, ...args)!
}

/** A period's sum of some kinds of movement: the totals kept per day and hour, and the leftover rows. */
function keptKindsSumFen(db: Database, doerId: number, kinds: readonly LedgerKind[], period: Period): number {
  const { buckets, rows } = keptParts(db, period)
  const list = kinds.map(() => '?').join(', ')
  const sql = overUnion(keptKindsSqls, 'SELECT coalesce(sum(fen), 0) AS fen', [
    ['SELECT fen FROM ledger_totals WHERE doer_id = ? AND kind = ? AND span = ? AND bucket >= ? AND bucket < ?', kinds.length * buckets.length],
    [`SELECT amount_fen AS fen FROM ledger WHERE doer_id = ? AND kind IN (${list}) AND create_time >= ? AND create_time < ?`, rows.length],
  ], String(kinds.length))
  if (!sql) return 0
  const args: unknown[] = []
  for (const kind of kinds) bucketArgs([doerId, kind], buckets, args)
  return firstValue<number>(db, sql, periodArgs([doerId, ...kinds], rows, args))!
}

// Safe per thread: SQL texts by shape, made from fixed fragments.
const keptKindsSqls = new Map<string, string>()

/** An order's share waits this long in `frozen` after the service ended, then it is withdrawable. */
export const SETTLE_AFTER_SEC = 24 * 3600

/**
 * Moves the technician's shares whose waiting time is over from `frozen` to `balance`, each at the moment
 * it became due (so periods and statements read the same whenever this runs). Call it before reading the
 * pots; it is idempotent.
 */
export function settleDueShares(db: Database, doerId: number, nowSec: number): void {
  const due = prepared(db,
      `SELECT l.id, l.amount_fen, l.create_time FROM ledger_unsettled u JOIN ledger l ON l.id = u.share_id
       WHERE u.doer_id = ? AND u.create_time <= ?
       ORDER BY u.share_id`,
    )
    .all(doerId, nowSec - SETTLE_AFTER_SEC) as Array<{ id: number; amount_fen: number; create_time: number }>
  for (const share of due) {
    const move = { doerId, source: 'ledger', sourceId: share.id, time: share.create_time + SETTLE_AFTER_SEC }
    recordMovement(db, { ...move, account: 'frozen', kind: 'settle_out', amountFen: -share.amount_fen })
    recordMovement(db, { ...move, account: 'balance', kind: 'settle_in', amountFen: share.amount_fen })
  }
}

/** True when a database error is the overdraft guard's refusal. */
export function isOverdraft(err: unknown): boolean {
  return err instanceof Error && /ledger overdraft/.test(err.message)
}

/** A pot's balance: the sum of every movement in it. */
export function balanceFen(db: Database, doerId: number, account: LedgerAccount): number {
  // The pot totals the database keeps beside the movements (see access-paths.ts).
  const row = prepared(db, 'SELECT fen FROM ledger_pots WHERE doer_id = ? AND account = ?').get(doerId, account) as { fen: number } | undefined
  return row?.fen ?? 0
}
