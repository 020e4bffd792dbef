// Schema of the travel fare: the free-distance options and choices, and the fare withdrawals. The fare
// money itself lives in the ledger (pot `fare`).
import type { Database } from 'better-sqlite3'

export function fareSchema(db: Database): void {
  db.exec(`
    -- The free distances a tenant offers, for day (07:30~19:30) and night (20:00~07:00) taxi trips; the
    -- default one applies to a technician who has never chosen.
    CREATE TABLE fare_km_options (
      id         INTEGER PRIMARY KEY,
      tenant_id  INTEGER NOT NULL REFERENCES tenants(id),
      period     TEXT NOT NULL CHECK (period IN ('day', 'night')),
      free_tokm  REAL NOT NULL CHECK (free_tokm >= 0),
      is_default INTEGER NOT NULL DEFAULT 0,
      sort       INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX fare_km_options_tenant ON fare_km_options(tenant_id, period, sort);

    -- A technician's choice; NULL is a cleared choice (no free distance), unlike a missing row (the default).
    CREATE TABLE fare_km_choices (
      doer_id     INTEGER PRIMARY KEY REFERENCES doers(id) ON DELETE CASCADE,
      day_km_id   INTEGER REFERENCES fare_km_options(id),
      night_km_id INTEGER REFERENCES fare_km_options(id),
      update_time INTEGER NOT NULL
    );

    -- status: 1 under review, 2 paid (fee_fen kept), 3 failed (the amount is then back in the fare balance).
    -- trade_no is derived from the row id once the row exists.
    CREATE TABLE fare_withdrawals (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      account_id  INTEGER NOT NULL REFERENCES payout_accounts(id),
      trade_no    TEXT UNIQUE,
      money_fen   INTEGER NOT NULL CHECK (money_fen > 0),
      fee_fen     INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
      status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      remarks     TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      CHECK (fee_fen <= money_fen)
    );
    CREATE INDEX fare_withdrawals_doer_time ON fare_withdrawals(doer_id, create_time);
  `)
}

/** The resend check of a fare withdrawal reads the same account's same amount of the last seconds from one index. */
export function fareWithdrawalResendSchema(db: Database): void {
  db.exec('CREATE INDEX fare_withdrawals_resend ON fare_withdrawals (doer_id, account_id, money_fen, create_time)')
}
