// Schema of the money credited to technicians and of how each finished order's money was split.
// Money is integer fen; times are Unix seconds.
import type { Database } from 'better-sqlite3'

export function incomeSchema(db: Database): void {
  db.exec(`
    -- One credit to a technician's balance. type: 1 service income, 3 invitation commission,
    -- 4 stored-value rebate (2 and others are kinds the statement lists without a label).
    -- A service income belongs to one of the technician's own orders.
    CREATE TABLE income_entries (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id),
      type        INTEGER NOT NULL CHECK (type BETWEEN 1 AND 9),
      trade_no    TEXT NOT NULL UNIQUE CHECK (length(trade_no) BETWEEN 1 AND 64),
      money_fen   INTEGER NOT NULL CHECK (money_fen > 0),
      order_id    INTEGER REFERENCES orders(id),
      create_time INTEGER NOT NULL
    );
    CREATE INDEX income_entries_doer ON income_entries(doer_id, type, create_time);

    CREATE TRIGGER income_entries_own_order BEFORE INSERT ON income_entries
    WHEN NEW.order_id IS NOT NULL AND (SELECT doer_id FROM orders WHERE id = NEW.order_id) IS NOT NEW.doer_id
    BEGIN SELECT RAISE(ABORT, 'income entry for an order of another technician'); END;

    -- How a finished main order's money was split, settled once at create_time. The technician is the
    -- order's own; share types: 2 the invitation deduction applies, anything else it does not.
    CREATE TABLE order_splits (
      order_id                 INTEGER PRIMARY KEY REFERENCES orders(id),
      coupon_fen               INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
      travel_fen               INTEGER NOT NULL DEFAULT 0 CHECK (travel_fen >= 0),
      member_discount_fen      INTEGER NOT NULL DEFAULT 0 CHECK (member_discount_fen >= 0),
      pay_fen                  INTEGER NOT NULL CHECK (pay_fen >= 0),
      agent_fen                INTEGER NOT NULL DEFAULT 0 CHECK (agent_fen >= 0),
      agent_doer_fen           INTEGER NOT NULL DEFAULT 0 CHECK (agent_doer_fen >= 0),
      channel_fen              INTEGER NOT NULL DEFAULT 0 CHECK (channel_fen >= 0),
      service_fen              INTEGER NOT NULL DEFAULT 0 CHECK (service_fen >= 0),
      recharge_fen             INTEGER NOT NULL DEFAULT 0 CHECK (recharge_fen >= 0),
      city_fen                 INTEGER NOT NULL DEFAULT 0 CHECK (city_fen >= 0),
      region_fen               INTEGER NOT NULL DEFAULT 0 CHECK (region_fen >= 0),
      doer_sales_fen           INTEGER NOT NULL DEFAULT 0 CHECK (doer_sales_fen >= 0),
      doer_share_type          INTEGER NOT NULL DEFAULT 1 CHECK (doer_share_type IN (1, 2)),
      user_sales_fen           INTEGER NOT NULL DEFAULT 0 CHECK (user_sales_fen >= 0),
      user_share_type          INTEGER NOT NULL DEFAULT 1 CHECK (user_share_type IN (1, 2)),
      doer_fen                 INTEGER NOT NULL CHECK (doer_fen >= 0),
      add_fen                  INTEGER NOT NULL DEFAULT 0 CHECK (add_fen >= 0),
      create_time              INTEGER NOT NULL
    );
    CREATE INDEX order_splits_time ON order_splits(create_time);

    CREATE TRIGGER order_splits_main_order BEFORE INSERT ON order_splits
    WHEN (SELECT kind FROM orders WHERE id = NEW.order_id) IS NOT 'main'
    BEGIN SELECT RAISE(ABORT, 'a split belongs to a main order'); END;

  `)
}
