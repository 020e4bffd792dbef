// Schema of the home area: service addresses, points, alarms, grade thresholds and the advert.
import type { Database } from 'better-sqlite3'

/**
 * Adds grade thresholds and the advert to existing tables, then creates the tables for positions,
 * points and alarms, each tied to a technician. The thresholds default to 0, which the grade
 * progress treats as not asked. Positions and points are indexed by technician and then time,
 * matching the newest-address lookup and the monthly points sum.
 */
export function homeSchema(db: Database): void {
  // `grades` and `tenants` must exist before this runs. It can run only once per database, since
  // adding a column or creating a table that is already there fails.
  db.exec(`
    -- What a grade asks of a calendar month's figures before a technician can rise to it.
    ALTER TABLE grades ADD COLUMN need_price_fen INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE grades ADD COLUMN need_points    INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE grades ADD COLUMN need_add_rate  INTEGER NOT NULL DEFAULT 0;

    -- The advert picture shown on the dashboard ('' = none): a path on this server or an absolute URL.
    ALTER TABLE tenants ADD COLUMN ad_image TEXT NOT NULL DEFAULT '';

    -- Every reported position; the newest row is the technician's service address.
    CREATE TABLE doer_addresses (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      lat         REAL NOT NULL,
      lng         REAL NOT NULL,
      door        TEXT NOT NULL,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX doer_addresses_doer ON doer_addresses(doer_id, create_time);

    CREATE TABLE doer_points (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      points      INTEGER NOT NULL,
      reason      TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL
    );
    CREATE INDEX doer_points_doer ON doer_points(doer_id, create_time);

    CREATE TABLE police_calls (
      id          INTEGER PRIMARY KEY,
      doer_id     INTEGER NOT NULL REFERENCES doers(id) ON DELETE CASCADE,
      title       TEXT NOT NULL,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX police_calls_doer ON police_calls(doer_id);
  `)
}
