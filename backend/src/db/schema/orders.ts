// Schema of customers and service orders. Money is integer fen; times are Unix seconds (0 = not yet).
import type { Database } from 'better-sqlite3'

/**
 * Runs as one batch of plain CREATE statements with no IF NOT EXISTS, so it suits only a database
 * that does not have these tables yet; a second run throws on the first table. SQLite accepts a
 * REFERENCES clause to a table that does not exist yet, but with foreign keys enforced the tenant,
 * technician and customer rows must be there before an order is inserted.
 */
export function ordersSchema(db: Database): void {
  // coupon_fen is the one amount that may be NULL, and in SQL a sum with NULL is NULL, so
  // arithmetic on it needs a fallback such as coalesce. The CHECK limits the values of kind but
  // does not tie it to parent_id, so code that inserts bookings must keep the two in step.
  // order_no is unique across all tenants, not per tenant. SQLite stores project and address as
  // plain text without checking that they are JSON. The orders_doer index serves look-ups by
  // technician, with or without a status, but not by status alone.
  db.exec(`
    CREATE TABLE customers (
      id          INTEGER PRIMARY KEY,
      tenant_id   INTEGER NOT NULL REFERENCES tenants(id),
      nickName    TEXT NOT NULL DEFAULT '',
      avatarUrl   TEXT NOT NULL DEFAULT '',
      mobile      TEXT NOT NULL DEFAULT '',
      secretNo    TEXT NOT NULL DEFAULT '',
      rating_tag  TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL
    );

    -- One row per booking. Extension ("add") and changed ("change") bookings hang off their main
    -- order through parent_id; lists and figures count main orders unless they say otherwise.
    CREATE TABLE orders (
      id               INTEGER PRIMARY KEY,
      tenant_id        INTEGER NOT NULL REFERENCES tenants(id),
      doer_id          INTEGER NOT NULL REFERENCES doers(id),
      customer_id      INTEGER NOT NULL REFERENCES customers(id),
      parent_id        INTEGER REFERENCES orders(id),
      kind             TEXT NOT NULL DEFAULT 'main' CHECK (kind IN ('main', 'add', 'change')),
      order_no         TEXT NOT NULL UNIQUE,
      status           INTEGER NOT NULL DEFAULT 3,
      cancel_type      INTEGER NOT NULL DEFAULT 0,
      order_type       INTEGER NOT NULL DEFAULT 0,
      look_status      INTEGER NOT NULL DEFAULT 0,
      is_reject_order  INTEGER NOT NULL DEFAULT 1,
      is_photo         INTEGER NOT NULL DEFAULT 0,
      is_apply         INTEGER NOT NULL DEFAULT 0,
      is_comment_doer  INTEGER NOT NULL DEFAULT 0,
      allow_end_sign   INTEGER NOT NULL DEFAULT 0,
      -- JSON text: [{ name, file_path, serveTime (minutes), cost (fen), num }]
      project          TEXT NOT NULL DEFAULT '[]',
      serve_minutes    INTEGER NOT NULL DEFAULT 0,
      order_cost_fen   INTEGER NOT NULL DEFAULT 0,
      travel_km        REAL NOT NULL DEFAULT 0,
      travel_fen       INTEGER NOT NULL DEFAULT 0,
      way_name         TEXT NOT NULL DEFAULT '',
      coupon_fen       INTEGER,
      paid_fen         INTEGER NOT NULL DEFAULT 0,
      -- The technician's share of the order: the "performance" figures add these up.
      doer_income_fen  INTEGER NOT NULL DEFAULT 0,
      book_time        INTEGER NOT NULL,
      -- JSON text: { lat, lng, detail, door, address_title }
      address          TEXT NOT NULL DEFAULT '{}',
      pay_type         INTEGER NOT NULL DEFAULT 20,
      user_txt         TEXT NOT NULL DEFAULT '',
      reject_reason    TEXT NOT NULL DEFAULT '',
      create_time      INTEGER NOT NULL,
      pay_time         INTEGER NOT NULL DEFAULT 0,
      take_time        INTEGER NOT NULL DEFAULT 0,
      depart_time      INTEGER NOT NULL DEFAULT 0,
      serve_time       INTEGER NOT NULL DEFAULT 0,
      end_time         INTEGER NOT NULL DEFAULT 0,
      finished_time    INTEGER NOT NULL DEFAULT 0,
      refund_time      INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX orders_doer ON orders(doer_id, status);
    CREATE INDEX orders_parent ON orders(parent_id);
  `)
}
