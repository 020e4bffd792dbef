// Schema of how each finished order's money is split (the money itself moves in the ledger).
// Money is integer fen; times are Unix seconds.
import type { Database } from 'better-sqlite3'

/**
 * Creates the table of split rates per tenant and the table of settled splits. splitFinishedOrder
 * reads the first, falling back to built-in rates when a tenant has no row, and writes one row to
 * the second, which the split statement later lists. The amounts are stored rather than
 * recomputed, so a later change of rates leaves settled orders as they were. It runs as one of
 * schemaSteps, after ordersSchema, and the plain CREATE statements fail if run twice.
 */
export function incomeSchema(db: Database): void {
  // share_bp stays outside the summed check because it applies to item cost, while the other five
  // divide what remains. With rates adding up to 9000, a remainder of 10000 fen leaves 1000 for
  // region_fen. The primary key allows one split per order. In the trigger, IS NOT also catches
  // the NULL of an order that does not exist, which <> would let through.
  db.exec(`
    -- How a tenant splits a finished order, in parts per ten thousand: the technician's share of the
    -- items and extensions, and the deductions of what remains (the region takes the rest).
    CREATE TABLE split_rates (
      tenant_id   INTEGER PRIMARY KEY REFERENCES tenants(id),
      share_bp    INTEGER NOT NULL CHECK (share_bp BETWEEN 0 AND 10000),
      service_bp  INTEGER NOT NULL CHECK (service_bp >= 0),
      channel_bp  INTEGER NOT NULL CHECK (channel_bp >= 0),
      recharge_bp INTEGER NOT NULL CHECK (recharge_bp >= 0),
      city_bp     INTEGER NOT NULL CHECK (city_bp >= 0),
      agent_bp    INTEGER NOT NULL CHECK (agent_bp >= 0),
      CHECK (service_bp + channel_bp + recharge_bp + city_bp + agent_bp <= 10000)
    );

    -- How a finished main order's money was split, settled once at create_time (its finishing time) from
    -- the order's record. The technician is the order's own; share types: 2 the invitation deduction applies.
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
