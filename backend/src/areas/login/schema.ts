// Tables that bound SMS sign-in: every send (per number and per client address) and every wrong code.
import type { Database } from 'better-sqlite3'

/**
 * Must run once per database and before `loginPairLimitsSchema`, which alters `sms_wrong_tries`:
 * the tables are created without IF NOT EXISTS, so a second run throws. The sign-in code fills
 * every time column here with milliseconds, not seconds.
 */
export function loginSchema(db: Database): void {
  // Composite indexes put the columns matched by equality first and the time last, to fit counts
  // since a moment. `sms_sends_client` leaves out the tenant because the per-minute limit counts
  // an address across tenants; `sms_wrong_tries_time` serves the purge, which filters by time
  // alone.
  db.exec(`
    -- One row per code sent; the daily quota per number and the rate per client address count these.
    CREATE TABLE sms_sends (
      id        INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants(id),
      phone     TEXT NOT NULL,
      client    TEXT NOT NULL,
      sent_at   INTEGER NOT NULL
    );
    CREATE INDEX sms_sends_phone ON sms_sends(tenant_id, phone, sent_at);
    CREATE INDEX sms_sends_client ON sms_sends(client, sent_at);

    -- Wrong codes per number, kept across resends so a new code does not reset the count.
    CREATE TABLE sms_wrong_tries (
      id        INTEGER PRIMARY KEY,
      tenant_id INTEGER NOT NULL REFERENCES tenants(id),
      phone     TEXT NOT NULL,
      tried_at  INTEGER NOT NULL
    );
    CREATE INDEX sms_wrong_tries_phone ON sms_wrong_tries(tenant_id, phone, tried_at);
    CREATE INDEX sms_wrong_tries_time ON sms_wrong_tries(tried_at);

    -- A number whose sign-in is locked after too many wrong codes, until locked_until.
    CREATE TABLE sms_locks (
      tenant_id    INTEGER NOT NULL REFERENCES tenants(id),
      phone        TEXT NOT NULL,
      locked_until INTEGER NOT NULL,
      PRIMARY KEY (tenant_id, phone)
    );
  `)
}

/** Wrong codes and locks by number and client address, so that a stranger's guesses bound only the stranger. */
export function loginPairLimitsSchema(db: Database): void {
  // SQLite accepts a NOT NULL column on an existing table only with a non-null default. Rows from
  // before this step get `code_sent_at` 0, so they still count towards the number's hourly total
  // but match no real code.
  db.exec(`
    ALTER TABLE sms_wrong_tries ADD COLUMN client TEXT NOT NULL DEFAULT '';
    -- The code a wrong try was made against (its sent_at), so each address's tries on one code can be counted.
    ALTER TABLE sms_wrong_tries ADD COLUMN code_sent_at INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX sms_wrong_tries_pair ON sms_wrong_tries(tenant_id, phone, client, tried_at);
    CREATE INDEX sms_wrong_tries_code ON sms_wrong_tries(tenant_id, phone, client, code_sent_at);

    -- A number's sign-in locked for one client address after too many wrong codes from there, until locked_until.
    CREATE TABLE sms_pair_locks (
      tenant_id    INTEGER NOT NULL REFERENCES tenants(id),
      phone        TEXT NOT NULL,
      client       TEXT NOT NULL,
      locked_until INTEGER NOT NULL,
      PRIMARY KEY (tenant_id, phone, client)
    );
    CREATE INDEX sms_sends_pair ON sms_sends(tenant_id, phone, client, sent_at);
  `)
}
