// Schema of customers, service orders and everything recorded along an order's life. Money is integer fen;
// times are Unix seconds (0 = not yet).
import type { Database } from 'better-sqlite3'

/**
 * Creates the tables that hold a customer, their bookings and what is recorded around each
 * booking, with orders at the centre and most other tables pointing to it. Uniqueness carries
 * several rules: an order has at most one arrival, one clock-out, one rating and one
 * questionnaire, and a technician blacklists a customer at most once. The statements are plain
 * CREATE TABLE, so a second run on the same database fails. Tenants, doers and uploads are
 * referenced but not created here, so they must exist before rows that point to them are inserted.
 */
export function ordersSchema(db: Database): void {
  // The references carry no ON DELETE action, so with foreign keys enforced an order that has
  // photos, calls or a rating cannot be deleted before them. coupon_fen alone among the amounts
  // may be NULL, which the order record sends as no coupon, distinct from a coupon of 0. As an
  // example of paid_fen, items of 20000 and travel of 1800, less a coupon of 1000 and a discount
  // of 800, give 20000 fen. orders_parent serves the detail's search for extension and changed
  // bookings, and customer_ratings_doer the technician's rating list.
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
      -- The member discount taken off the price, and the invitation deductions of the split: the amount
      -- and whether it applies (share type 2) for the technician's and the customer's inviter.
      member_discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (member_discount_fen >= 0),
      doer_sales_fen   INTEGER NOT NULL DEFAULT 0 CHECK (doer_sales_fen >= 0),
      doer_share_type  INTEGER NOT NULL DEFAULT 1 CHECK (doer_share_type IN (1, 2)),
      user_sales_fen   INTEGER NOT NULL DEFAULT 0 CHECK (user_sales_fen >= 0),
      user_share_type  INTEGER NOT NULL DEFAULT 1 CHECK (user_share_type IN (1, 2)),
      -- What the customer paid: items and travel, less coupon and member discount.
      paid_fen         INTEGER NOT NULL DEFAULT 0,
      book_time        INTEGER NOT NULL,
      -- JSON text: { lat, lng, detail, door, address_title }
      address          TEXT NOT NULL DEFAULT '{}',
      pay_type         INTEGER NOT NULL DEFAULT 20,
      user_txt         TEXT NOT NULL DEFAULT '',
      reject_reason    TEXT NOT NULL DEFAULT '',
      city_id          INTEGER NOT NULL DEFAULT 330100,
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

    -- Where and when the technician said they had arrived (one per order).
    CREATE TABLE order_arrivals (
      order_id    INTEGER PRIMARY KEY REFERENCES orders(id),
      lat         REAL NOT NULL,
      lng         REAL NOT NULL,
      detail      TEXT NOT NULL,
      create_time INTEGER NOT NULL
    );

    -- Check-in photos: uploads of the technician registered on the order.
    CREATE TABLE order_photos (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL REFERENCES orders(id),
      upload_id   INTEGER NOT NULL REFERENCES uploads(id),
      create_time INTEGER NOT NULL
    );
    CREATE INDEX order_photos_order ON order_photos(order_id);

    -- The position submitted after leaving the customer, for the technician's safety (one per order).
    CREATE TABLE order_clock_outs (
      order_id    INTEGER PRIMARY KEY REFERENCES orders(id),
      lat         REAL NOT NULL,
      lng         REAL NOT NULL,
      detail      TEXT NOT NULL,
      create_time INTEGER NOT NULL
    );

    -- Notes put on record about an order; image_ids is a comma list of upload ids, in the order shown.
    CREATE TABLE order_filings (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL REFERENCES orders(id),
      doer_id     INTEGER NOT NULL REFERENCES doers(id),
      reason_type TEXT NOT NULL,
      content     TEXT NOT NULL,
      image_ids   TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL
    );
    CREATE INDEX order_filings_order ON order_filings(order_id);

    -- Safety assessments of a customer after a service; report is JSON text [{ problem, option }] x 5.
    CREATE TABLE safety_reports (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL REFERENCES orders(id),
      doer_id     INTEGER NOT NULL REFERENCES doers(id),
      report      TEXT NOT NULL,
      other       TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL
    );

    -- A technician's personal blacklist: no more offers from these customers.
    CREATE TABLE customer_blacklist (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id),
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      order_id    INTEGER REFERENCES orders(id),
      reason      TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL,
      UNIQUE (doer_id, customer_id)
    );

    -- The tags a technician may give a customer.
    CREATE TABLE customer_tags (
      id        INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants(id),
      name      TEXT NOT NULL,
      sort      INTEGER NOT NULL DEFAULT 0
    );

    -- The technician's rating of the customer of one order; tags is JSON text of the tag names.
    CREATE TABLE customer_ratings (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id),
      doer_id     INTEGER NOT NULL REFERENCES doers(id),
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      stars       INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
      tags        TEXT NOT NULL DEFAULT '[]',
      starTxt     TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL
    );
    CREATE INDEX customer_ratings_doer ON customer_ratings(doer_id);

    -- The customer questionnaire: satisfaction (1 satisfied, 2 not), tags joined by ",", and the eleven
    -- answers as JSON text [{ problem, option, id }].
    CREATE TABLE customer_questionnaires (
      id            INTEGER PRIMARY KEY,
      order_id      INTEGER NOT NULL UNIQUE REFERENCES orders(id),
      doer_id       INTEGER NOT NULL REFERENCES doers(id),
      customer_id   INTEGER NOT NULL REFERENCES customers(id),
      stars         INTEGER NOT NULL CHECK (stars IN (1, 2)),
      tags          TEXT NOT NULL DEFAULT '',
      starTxt       TEXT NOT NULL DEFAULT '',
      doer_describe TEXT NOT NULL,
      create_time   INTEGER NOT NULL
    );

    -- Voice-notification calls the platform placed about an order.
    CREATE TABLE order_calls (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL REFERENCES orders(id),
      call_count  INTEGER NOT NULL,
      call_number TEXT NOT NULL,
      call_msg    TEXT NOT NULL,
      call_time   INTEGER NOT NULL
    );
    CREATE INDEX order_calls_order ON order_calls(order_id);

    -- How a tenant lets technicians call customers: 1 allowed, 2 not.
    CREATE TABLE order_call_settings (
      tenant_id  INTEGER PRIMARY KEY REFERENCES tenants(id),
      is_real    INTEGER NOT NULL DEFAULT 2,
      is_privacy INTEGER NOT NULL DEFAULT 1
    );
  `)
}
