// Schema of the records of customer reviews and their appeals.
import type { Database } from 'better-sqlite3'

/**
 * Needs a database without these tables, as plain CREATE TABLE throws on existing ones. The
 * allowed statuses, appeal types and the 200 character limit repeat APPEAL_STATUS, APPEAL_TYPES
 * and MAX_APPEAL_TEXT, so change them together.
 */
export function appealsSchema(db: Database): void {
  // UNIQUE on order_id allows one review per order, and UNIQUE on review_id backs fileAppeal's own
  // check for an earlier appeal. A new appeal starts with status 1, an empty remark and
  // decide_time 0 until decideAppeal fills them. No foreign key guards the ids inside image_ids,
  // so appealImagePaths skips uploads that are gone.
  db.exec(`
    -- A customer's review of the technician after one order. tags is JSON text of the tag names, or NULL
    -- when the customer's side recorded none at all.
    CREATE TABLE doer_reviews (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id),
      doer_id     INTEGER NOT NULL REFERENCES doers(id),
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      stars       INTEGER NOT NULL CHECK (stars BETWEEN 0 AND 5),
      starTxt     TEXT NOT NULL DEFAULT '',
      tags        TEXT,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX doer_reviews_doer ON doer_reviews(doer_id, create_time);

    -- The technician's appeal against one review (one per review). status: 1 being handled by the
    -- platform, 2 upheld, 3 turned down; remark is the platform's decision. image_ids is a comma list of
    -- the technician's upload ids, in the order shown.
    CREATE TABLE review_appeals (
      id           INTEGER PRIMARY KEY,
      review_id    INTEGER NOT NULL UNIQUE REFERENCES doer_reviews(id),
      doer_id      INTEGER NOT NULL REFERENCES doers(id),
      comment_type TEXT NOT NULL CHECK (comment_type IN ('不友善内容', '恶意差评', '其他')),
      content      TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 200),
      image_ids    TEXT NOT NULL DEFAULT '',
      status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      remark       TEXT NOT NULL DEFAULT '',
      create_time  INTEGER NOT NULL,
      decide_time  INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX review_appeals_doer ON review_appeals(doer_id, create_time);
  `)
}
