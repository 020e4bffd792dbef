// Demo data of the home area, added to an empty database after the tenant and technicians.
import type { Database } from 'better-sqlite3'

export function seedHome(_db: Database, _nowSec: number): void {}
