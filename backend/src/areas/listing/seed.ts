// Demo data of the listing check, added to an empty database after the other areas' data. The check is decided
// from records the other areas seed: the first technician has service hours but has not joined the agreement
// and is resting; the third has none of the three.
import type { Database } from 'better-sqlite3'

export function seedListing(_db: Database, _nowSec: number): void {}
