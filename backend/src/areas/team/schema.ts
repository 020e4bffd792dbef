// Schema of the team: who invited whom, and the commission each finished order earned for the inviters.
import type { Database } from 'better-sqlite3'

/**
 * Creates the invitation links and the record of commissions given. With invitee_id as the primary
 * key a technician has at most one inviter, so walking upwards follows a single chain. The key on
 * order and beneficiary is what INSERT OR IGNORE in creditTeamCommissions relies on: a repeated
 * call changes no row and therefore books no second ledger movement.
 */
export function teamSchema(db: Database): void {
  db.exec(`
    -- A technician is invited once; the inviter is on the same tenant.
    CREATE TABLE invitations (
      invitee_id  INTEGER PRIMARY KEY REFERENCES doers(id),
      inviter_id  INTEGER NOT NULL REFERENCES doers(id),
      create_time INTEGER NOT NULL,
      CHECK (invitee_id != inviter_id)
    );
    CREATE INDEX invitations_inviter ON invitations(inviter_id, create_time);

    -- One commission per finished order and beneficiary; the money itself is the ledger row it caused.
    CREATE TABLE team_commissions (
      order_id       INTEGER NOT NULL REFERENCES orders(id),
      beneficiary_id INTEGER NOT NULL REFERENCES doers(id),
      level          INTEGER NOT NULL CHECK (level IN (1, 2)),
      amount_fen     INTEGER NOT NULL,
      create_time    INTEGER NOT NULL,
      PRIMARY KEY (order_id, beneficiary_id)
    );
  `)
}
