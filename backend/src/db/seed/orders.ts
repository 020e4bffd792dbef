// Demo data of the orders area, added to an empty database after the tenant and technicians.
import type { Database } from 'better-sqlite3'

export function seedOrders(_db: Database, _nowSec: number): void {}
