// Schema of the records of the order phone number.
import type { Database } from 'better-sqlite3'

/**
 * Shared by the parameter limit in setOrderPhone and the CHECK below. A new value reaches only
 * tables created afterwards; an existing order_phones keeps its old limit.
 */
export const ORDER_PHONE_MAX = 50

export function phoneSchema(db: Database): void {
  db.exec(`
    -- The number the platform links to a technician's orders; no row or an empty text means the sign-in number applies.
    CREATE TABLE order_phones (
      doer_id     INTEGER PRIMARY KEY REFERENCES doers(id) ON DELETE CASCADE,
      order_phone TEXT NOT NULL CHECK (length(order_phone) <= ${ORDER_PHONE_MAX}),
      update_time INTEGER NOT NULL
    );
  `)
}
