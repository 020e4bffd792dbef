// Schema of the records of the listing check. The check reads the agreement state and working state of doers
// and the service hours of service_times, so it keeps no table of its own.
import type { Database } from 'better-sqlite3'

export function listingSchema(_db: Database): void {}
