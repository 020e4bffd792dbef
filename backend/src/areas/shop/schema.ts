// Schema of the material shop: catalogue with variants and stock, delivery addresses, orders, payments and refunds.
import type { Database } from 'better-sqlite3'

/**
 * Creates the shop's tables and indexes in one exec. The CREATE statements have no IF NOT EXISTS,
 * so a second run on the same database throws, and a statement that fails midway leaves the
 * earlier tables behind unless the caller holds a transaction. Rows also point to tenants and
 * doers, which this function does not create. Where foreign keys are enforced, deleting a doer
 * takes its addresses and orders along, and each order takes its lines, payments and refunds. The
 * catalogue does not cascade: a variant that appears in an order line cannot be deleted, and a
 * product's variants and option groups must go before it.
 */
export function shopSchema(db: Database): void {
  // The partial unique indexes carry rules the queries rely on. With one paid payment per order,
  // paidFen can read a single row; pending payments are not limited. With one open refund per
  // order, decideRefund can expect exactly one changed row, and inserting a second open refund
  // throws. Moving the default address means clearing the old row first, since SQLite checks
  // uniqueness as each row is written. Amounts are integer fen, and a time of 0 means the event
  // has not happened. A payment may be 0 fen but a refund may not, so an order paid with 0 has
  // nothing to refund.
  db.exec(`
    CREATE TABLE shop_categories (
      id        INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants(id),
      name      TEXT NOT NULL,
      sort      INTEGER NOT NULL DEFAULT 0
    );

    -- unit empty means "件" in the app; line_price_fen is the list price shown crossed out.
    CREATE TABLE shop_products (
      id             INTEGER PRIMARY KEY,
      category_id    INTEGER NOT NULL REFERENCES shop_categories(id),
      name           TEXT NOT NULL,
      unit           TEXT NOT NULL DEFAULT '',
      image          TEXT NOT NULL DEFAULT '',
      line_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (line_price_fen >= 0),
      sort           INTEGER NOT NULL DEFAULT 0
    );

    -- Option groups and their items, for products sold in several variants.
    CREATE TABLE shop_spec_groups (
      id         INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES shop_products(id),
      name       TEXT NOT NULL,
      sort       INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE shop_spec_items (
      id       INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES shop_spec_groups(id),
      value    TEXT NOT NULL,
      sort     INTEGER NOT NULL DEFAULT 0
    );

    -- One row per variant; spec_sku_id is its item ids in group order joined by "_" ('' for a single variant).
    -- The CHECK is the last guard: stock is taken with a conditional UPDATE and can never go below zero.
    CREATE TABLE shop_skus (
      id          INTEGER PRIMARY KEY,
      product_id  INTEGER NOT NULL REFERENCES shop_products(id),
      spec_sku_id TEXT NOT NULL DEFAULT '',
      spec_text   TEXT NOT NULL DEFAULT '',
      price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
      stock       INTEGER NOT NULL CHECK (stock >= 0),
      UNIQUE (product_id, spec_sku_id)
    );

    -- Delivery addresses of one technician; at most one of them is the default.
    CREATE TABLE shop_addresses (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      name        TEXT NOT NULL,
      phone       TEXT NOT NULL,
      detail      TEXT NOT NULL,
      door        TEXT NOT NULL,
      lng         REAL NOT NULL,
      lat         REAL NOT NULL,
      is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      create_time INTEGER NOT NULL
    );
    CREATE INDEX shop_addresses_doer ON shop_addresses(doer_id);
    CREATE UNIQUE INDEX shop_addresses_one_default ON shop_addresses(doer_id) WHERE is_default = 1;

    -- state: unpaid, paid, shipped, received, cancelled, refunding, refunded. refund_from is the state a
    -- refund request left, restored when the request is refused. The address is kept as it was when ordering.
    CREATE TABLE shop_orders (
      id            INTEGER PRIMARY KEY,
      doer_id       INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      order_no      TEXT NOT NULL UNIQUE,
      state         TEXT NOT NULL CHECK (state IN ('unpaid', 'paid', 'shipped', 'received', 'cancelled', 'refunding', 'refunded')),
      refund_from   TEXT,
      goods_fen     INTEGER NOT NULL CHECK (goods_fen >= 0),
      express_fen   INTEGER NOT NULL CHECK (express_fen >= 0),
      pay_fen       INTEGER NOT NULL CHECK (pay_fen >= 0),
      address_name  TEXT NOT NULL,
      address_phone TEXT NOT NULL,
      address_text  TEXT NOT NULL,
      buyer_remark  TEXT NOT NULL DEFAULT '',
      create_time   INTEGER NOT NULL,
      pay_time      INTEGER NOT NULL DEFAULT 0,
      delivery_time INTEGER NOT NULL DEFAULT 0,
      express_no    TEXT NOT NULL DEFAULT '',
      receipt_time  INTEGER NOT NULL DEFAULT 0,
      deleted       INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX shop_orders_doer ON shop_orders(doer_id, deleted, state);

    CREATE TABLE shop_order_lines (
      id             INTEGER PRIMARY KEY,
      order_id       INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
      sku_id         INTEGER NOT NULL REFERENCES shop_skus(id),
      product_name   TEXT NOT NULL,
      product_attr   TEXT NOT NULL DEFAULT '',
      image          TEXT NOT NULL DEFAULT '',
      price_fen      INTEGER NOT NULL,
      line_price_fen INTEGER NOT NULL,
      total_num      INTEGER NOT NULL CHECK (total_num >= 1)
    );
    CREATE INDEX shop_order_lines_order ON shop_order_lines(order_id);

    -- One-time login codes of the payment provider's login, consumed by placing an order.
    CREATE TABLE shop_wx_codes (
      code_hash   TEXT PRIMARY KEY,
      expire_time INTEGER NOT NULL
    );

    -- One row per payment started for an order. prepay_id is random and names the payment at the cashier;
    -- a payment settles once, and only while its order is unpaid.
    CREATE TABLE shop_payments (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
      prepay_id   TEXT NOT NULL UNIQUE,
      amount_fen  INTEGER NOT NULL CHECK (amount_fen >= 0),
      status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
      create_time INTEGER NOT NULL,
      paid_time   INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX shop_payments_order ON shop_payments(order_id);
    CREATE UNIQUE INDEX shop_payments_one_paid ON shop_payments(order_id) WHERE status = 'paid';

    -- Refunds, tied to their order; type 30 refund only, 10 refund and return. At most one open per order.
    CREATE TABLE shop_refunds (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
      type        INTEGER NOT NULL CHECK (type IN (10, 30)),
      money_fen   INTEGER NOT NULL CHECK (money_fen > 0),
      content     TEXT NOT NULL,
      images      TEXT NOT NULL DEFAULT '',
      status      TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'agreed', 'refused')),
      create_time INTEGER NOT NULL,
      decide_time INTEGER NOT NULL DEFAULT 0
    );
    CREATE UNIQUE INDEX shop_refunds_one_open ON shop_refunds(order_id) WHERE status = 'open';
  `)
}
