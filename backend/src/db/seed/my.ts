// Demo data of the my area, added to an empty database after the tenant and technicians.
import type { Database } from 'better-sqlite3'

export function seedMy(_db: Database, _nowSec: number): void {}
