// Schema of the records of statistics that no other area keeps: growth value from stored value (money figures
// are ledger sums, online time comes from the working-state log). Money is integer fen; times Unix seconds.
import type { Database } from 'better-sqlite3'

export function statsSchema(db: Database): void {
  db.exec(`
    -- Growth value earned by stored value: money_fen stored, growth points given for it.
    CREATE TABLE recharge_growth (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      money_fen   INTEGER NOT NULL CHECK (money_fen > 0),
      growth      INTEGER NOT NULL CHECK (growth >= 0),
      create_time INTEGER NOT NULL
    );
    CREATE INDEX recharge_growth_doer ON recharge_growth(doer_id, create_time);
  `)
}
