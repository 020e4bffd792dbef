// Schema of the records of payout accounts and withdrawals.
import type { Database } from 'better-sqlite3'

/**
 * Creates the withdrawal rules, the payout accounts and the withdrawals that link a technician to
 * one of those accounts. Money is held as whole fen, and the CHECK constraints reject amounts,
 * fees, kinds and statuses out of range whichever code writes them. The limit on live accounts and
 * the refusal of duplicates are not in the schema; addAccount enforces both.
 */
export function moneySchema(db: Database): void {
  // A fee_bp of 60 on 30000 fen is 180 fen. A null deleted_time marks a live account, the
  // condition each account query in accounts.ts filters on.
  db.exec(`
    -- The tenant's withdrawal rules: the accepted account kinds ("10,20,30"), the range of one withdrawal
    -- and the fee in parts per ten thousand of the amount.
    CREATE TABLE withdrawal_rules (
      tenant_id    INTEGER PRIMARY KEY REFERENCES tenants(id),
      extract_type TEXT NOT NULL DEFAULT '10,20,30',
      min_fen      INTEGER NOT NULL CHECK (min_fen >= 1),
      max_fen      INTEGER NOT NULL,
      fee_bp       INTEGER NOT NULL DEFAULT 0 CHECK (fee_bp BETWEEN 0 AND 10000),
      CHECK (max_fen >= min_fen)
    );

    -- A deleted account keeps its row (deleted_time set) so that withdrawals made to it still name it.
    CREATE TABLE payout_accounts (
      id           INTEGER PRIMARY KEY,
      doer_id      INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      type         INTEGER NOT NULL CHECK (type IN (10, 20, 30)),
      name         TEXT NOT NULL,
      account      TEXT NOT NULL DEFAULT '',
      bank_card_no TEXT NOT NULL DEFAULT '',
      bank_name    TEXT NOT NULL DEFAULT '',
      bank_branch  TEXT NOT NULL DEFAULT '',
      create_time  INTEGER NOT NULL,
      deleted_time INTEGER
    );
    CREATE INDEX payout_accounts_doer ON payout_accounts(doer_id, deleted_time);

    -- status: 1 under review, 2 paid, 3 failed (the amount is then back in the balance).
    CREATE TABLE withdrawals (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      account_id  INTEGER NOT NULL REFERENCES payout_accounts(id),
      trade_no    TEXT NOT NULL UNIQUE,
      money_fen   INTEGER NOT NULL CHECK (money_fen > 0),
      fee_fen     INTEGER NOT NULL CHECK (fee_fen >= 0),
      status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      remarks     TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      CHECK (fee_fen <= money_fen)
    );
    CREATE INDEX withdrawals_doer_time ON withdrawals(doer_id, create_time);
  `)
}

/** The resend check of a withdrawal reads the same account's same amount of the last seconds from one index. */
export function withdrawalResendSchema(db: Database): void {
  // The three columns matched by equality come first and create_time last, so the recent rows form
  // one contiguous range. The index is not unique, so equal requests can still be stored. Needs
  // the withdrawals table, hence runs after moneySchema.
  db.exec(`
    CREATE INDEX withdrawals_resend ON withdrawals (doer_id, account_id, money_fen, create_time);
  `)
}
