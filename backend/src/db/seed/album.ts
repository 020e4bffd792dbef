// Demo data of the photo album, added to an empty database after the other areas' data.
import type { Database } from 'better-sqlite3'

export function seedAlbum(_db: Database, _nowSec: number): void {}
