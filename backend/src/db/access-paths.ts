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
