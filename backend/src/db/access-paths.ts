// Indexes for the ways the server reads a technician's records: the order list by tab and time, the day's
// and the rating counts, refunds by time, and the shares still waiting to be settled. Each one lets a list,
// count or sum read only the rows it returns instead of walking every order or movement of the technician.
import type { Database } from 'better-sqlite3'
import { GUARDED_DEBITS } from './ledger.ts'

/**
 * The tab an order is listed under, as one value the order-list index holds. Queries must use this text
 * as it is (`ORDER_TAB_OF`) for the planner to match the index.
 */
const tabOf = (status: string) =>
  `(CASE WHEN ${status} >= 8 THEN 'finished' WHEN ${status} IN (6, 7) THEN 'working' WHEN ${status} = 5 THEN 'received' WHEN ${status} = 4 THEN 'canceled' WHEN ${status} = 3 THEN 'paid' END)`
export const ORDER_TAB_OF = tabOf('status')

const countUp = `INSERT INTO order_tab_counts (doer_id, tab, n) VALUES (NEW.doer_id, ${tabOf('NEW.status')}, 1)
      ON CONFLICT (doer_id, tab) DO UPDATE SET n = n + 1;`
const countDown = `UPDATE order_tab_counts SET n = n - 1 WHERE doer_id = OLD.doer_id AND tab = ${tabOf('OLD.status')};`

/** How many of the technician's main orders each tab holds (a tab with none may have no row). */
export const TAB_COUNTS_SQL = 'SELECT tab, n FROM order_tab_counts WHERE doer_id = ?'

export function accessPathsSchema(db: Database): void {
  db.exec(`
    CREATE INDEX orders_doer_tab ON orders (doer_id, kind, ${ORDER_TAB_OF}, create_time, id);
    CREATE INDEX orders_doer_take ON orders (doer_id, take_time);
    -- status last: the count of orders awaiting a rating reads the index alone; id keeps the list in order.
    CREATE INDEX orders_doer_rating ON orders (doer_id, kind, is_comment_doer, finished_time, id, status);
    CREATE INDEX orders_doer_refund ON orders (doer_id, refund_time);

    -- How many main orders each technician has under each tab, kept by the database in the same
    -- transaction as every change of an order, so the tab counts read one row each.
    CREATE TABLE order_tab_counts (
      doer_id INTEGER NOT NULL,
      tab     TEXT NOT NULL,
      n       INTEGER NOT NULL,
      PRIMARY KEY (doer_id, tab)
    ) WITHOUT ROWID;
    INSERT INTO order_tab_counts (doer_id, tab, n)
      SELECT doer_id, ${ORDER_TAB_OF}, count(*) FROM orders WHERE kind = 'main' AND ${ORDER_TAB_OF} IS NOT NULL
      GROUP BY doer_id, ${ORDER_TAB_OF};
    CREATE TRIGGER order_tab_count_in AFTER INSERT ON orders
    WHEN NEW.kind = 'main' AND ${tabOf('NEW.status')} IS NOT NULL
    BEGIN ${countUp} END;
    CREATE TRIGGER order_tab_count_out AFTER DELETE ON orders
    WHEN OLD.kind = 'main'
    BEGIN ${countDown} END;
    CREATE TRIGGER order_tab_count_move AFTER UPDATE OF status, kind, doer_id ON orders
    BEGIN
      ${countDown.replace('WHERE', "WHERE OLD.kind = 'main' AND")}
      INSERT INTO order_tab_counts (doer_id, tab, n)
        SELECT NEW.doer_id, ${tabOf('NEW.status')}, 1 WHERE NEW.kind = 'main' AND ${tabOf('NEW.status')} IS NOT NULL
        ON CONFLICT (doer_id, tab) DO UPDATE SET n = n + 1;
    END;

    -- Each pot's balance, added to by the database with every movement (movements are never changed or
    -- removed), so a balance is one row rather than a sum over the technician's whole history.
    CREATE TABLE ledger_pots (
      doer_id INTEGER NOT NULL,
      account TEXT NOT NULL,
      fen     INTEGER NOT NULL,
      PRIMARY KEY (doer_id, account)
    ) WITHOUT ROWID;
    INSERT INTO ledger_pots (doer_id, account, fen)
      SELECT doer_id, account, sum(amount_fen) FROM ledger GROUP BY doer_id, account;
    -- The never-below-zero guard moves here from the sum over the pot's movements to the pot's total:
    -- one trigger adds the movement and then checks, so the check always sees it.
    DROP TRIGGER ledger_no_overdraft;
    CREATE TRIGGER ledger_pot_moves AFTER INSERT ON ledger
    BEGIN
      INSERT INTO ledger_pots (doer_id, account, fen) VALUES (NEW.doer_id, NEW.account, NEW.amount_fen)
        ON CONFLICT (doer_id, account) DO UPDATE SET fen = fen + NEW.amount_fen;
      SELECT RAISE(ABORT, 'ledger overdraft')
      WHERE NEW.kind IN (${GUARDED_DEBITS.map((k) => `'${k}'`).join(', ')})
        AND (SELECT fen FROM ledger_pots WHERE doer_id = NEW.doer_id AND account = NEW.account) < 0;
    END;

    -- The order shares in frozen that no settle_out has moved yet, kept by the database itself as the
    -- ledger grows, so settling reads the few waiting shares rather than every share ever earned.
    CREATE TABLE ledger_unsettled (
      share_id    INTEGER PRIMARY KEY REFERENCES ledger(id),
      doer_id     INTEGER NOT NULL,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX unsettled_shares_doer ON ledger_unsettled (doer_id, share_id);
    INSERT INTO ledger_unsettled (share_id, doer_id, create_time)
      SELECT l.id, l.doer_id, l.create_time FROM ledger l
      WHERE l.account = 'frozen' AND l.kind = 'order_share'
        AND NOT EXISTS (SELECT 1 FROM ledger s WHERE s.source = 'ledger' AND s.source_id = l.id AND s.kind = 'settle_out');
    CREATE TRIGGER ledger_share_waits AFTER INSERT ON ledger
    WHEN NEW.account = 'frozen' AND NEW.kind = 'order_share'
    BEGIN INSERT INTO ledger_unsettled (share_id, doer_id, create_time) VALUES (NEW.id, NEW.doer_id, NEW.create_time); END;
    CREATE TRIGGER ledger_share_settled AFTER INSERT ON ledger
    WHEN NEW.kind = 'settle_out' AND NEW.source = 'ledger'
    BEGIN DELETE FROM ledger_unsettled WHERE share_id = NEW.source_id; END;
  `)
}

/** Main orders finished and not yet rated by their technician: the count of orders awaiting a rating. */
const awaitsRating = (row: 'NEW' | 'OLD') => `(${row}.kind = 'main' AND ${row}.is_comment_doer = 0 AND ${row}.status >= 8)`
/** An extension that counts for its main order's figures: finished. */
const finishedExtension = (row: 'NEW' | 'OLD') => `(${row}.kind = 'add' AND ${row}.status >= 8)`

/** The hour (Unix seconds / 3600) a period total is kept under. Time zones differ from UTC by whole hours here. */
export const HOUR = 3600

/** The hour row of the split of a main order, found by the order's id. */
const splitHourOf = (orderId: string) =>
  `(doer_id, hour) = (SELECT o.doer_id, s.create_time / ${HOUR} FROM order_splits s CROSS JOIN orders o ON o.id = s.order_id WHERE s.order_id = ${orderId})`

/**
 * Totals the dashboard and the statistics read instead of walking a period's orders: how many orders each
 * technician has awaiting a rating, and per hour of finishing, the finished orders, what their customers paid
 * and how many finished extensions they carry. The database keeps them in the same transaction as the rows
 * they count (a finished order keeps its technician; splits are never changed or removed).
 */
export function periodTotalsSchema(db: Database): void {
  db.exec(`
    -- A period's sum of movements of some kinds reads the index alone.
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

    CREATE TABLE split_hours (
      doer_id INTEGER NOT NULL,
      hour    INTEGER NOT NULL,
      orders  INTEGER NOT NULL,
      pay_fen INTEGER NOT NULL,
      adds    INTEGER NOT NULL,
      PRIMARY KEY (doer_id, hour)
    ) WITHOUT ROWID;
    INSERT INTO split_hours (doer_id, hour, orders, pay_fen, adds)
      SELECT o.doer_id, s.create_time / ${HOUR}, count(*), sum(s.pay_fen),
             sum((SELECT count(*) FROM orders a WHERE a.parent_id = o.id AND a.kind = 'add' AND a.status >= 8))
      FROM order_splits s CROSS JOIN orders o ON o.id = s.order_id GROUP BY 1, 2;
    CREATE TRIGGER split_hour_in AFTER INSERT ON order_splits
    BEGIN
      INSERT INTO split_hours (doer_id, hour, orders, pay_fen, adds)
        SELECT o.doer_id, NEW.create_time / ${HOUR}, 1, NEW.pay_fen,
               (SELECT count(*) FROM orders a WHERE a.parent_id = o.id AND a.kind = 'add' AND a.status >= 8)
        FROM orders o WHERE o.id = NEW.order_id
        ON CONFLICT (doer_id, hour) DO UPDATE SET orders = orders + 1, pay_fen = pay_fen + excluded.pay_fen, adds = adds + excluded.adds;
    END;
    CREATE TRIGGER split_hour_extension_in AFTER INSERT ON orders WHEN ${finishedExtension('NEW')}
    BEGIN
      UPDATE split_hours SET adds = adds + 1 WHERE ${splitHourOf('NEW.parent_id')};
    END;
    CREATE TRIGGER split_hour_extension_out AFTER DELETE ON orders WHEN ${finishedExtension('OLD')}
    BEGIN
      UPDATE split_hours SET adds = adds - 1 WHERE ${splitHourOf('OLD.parent_id')};
    END;
    CREATE TRIGGER split_hour_extension_move AFTER UPDATE OF status, kind, parent_id ON orders
    WHEN ${finishedExtension('OLD')} OR ${finishedExtension('NEW')}
    BEGIN
      UPDATE split_hours SET adds = adds - 1 WHERE ${finishedExtension('OLD')} AND ${splitHourOf('OLD.parent_id')};
      UPDATE split_hours SET adds = adds + 1 WHERE ${finishedExtension('NEW')} AND ${splitHourOf('NEW.parent_id')};
    END;
  `)
}

/** How many of the technician's main orders are finished and await the technician's rating of the customer. */
export const RATING_WAITS_SQL = 'SELECT coalesce((SELECT n FROM order_rating_waits WHERE doer_id = ?), 0) AS n'
