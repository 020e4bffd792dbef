// Schema of the records of statistics and growth that no other area keeps: fees charged to a technician,
// income other than orders, travel fare already paid out, and growth value. Money is integer fen; times Unix seconds.
import type { Database } from 'better-sqlite3'

export function statsSchema(db: Database): void {
  db.exec(`
    -- kind: bank stored-value fee, channel fee, service fee (withdrawal fees are kept on the withdrawals).
    CREATE TABLE stats_fee_charges (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      kind        TEXT NOT NULL CHECK (kind IN ('bank', 'channel', 'service')),
      fee_fen     INTEGER NOT NULL CHECK (fee_fen > 0),
      create_time INTEGER NOT NULL
    );
    CREATE INDEX stats_fee_charges_doer ON stats_fee_charges(doer_id, create_time);

    -- Credits that do not come from an order (rewards, subsidies).
    CREATE TABLE stats_other_income (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      money_fen   INTEGER NOT NULL CHECK (money_fen > 0),
      reason      TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL
    );
    CREATE INDEX stats_other_income_doer ON stats_other_income(doer_id, create_time);

    -- Travel fare already paid out; what the finished orders earned beyond it is still withdrawable.
    CREATE TABLE stats_fare_payouts (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      money_fen   INTEGER NOT NULL CHECK (money_fen > 0),
      create_time INTEGER NOT NULL
    );
    CREATE INDEX stats_fare_payouts_doer ON stats_fare_payouts(doer_id);

    -- Growth value earned: kind online (online_minutes on duty) or recharge (money_fen of stored value).
    CREATE TABLE growth_records (
      id             INTEGER PRIMARY KEY,
      doer_id        INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      kind           TEXT NOT NULL CHECK (kind IN ('online', 'recharge')),
      online_minutes INTEGER NOT NULL DEFAULT 0 CHECK (online_minutes >= 0),
      money_fen      INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
      growth         INTEGER NOT NULL CHECK (growth >= 0),
      create_time    INTEGER NOT NULL,
      CHECK ((kind = 'online' AND online_minutes > 0 AND money_fen = 0) OR (kind = 'recharge' AND money_fen > 0 AND online_minutes = 0))
    );
    CREATE INDEX growth_records_doer ON growth_records(doer_id, kind, create_time);
  `)
}
