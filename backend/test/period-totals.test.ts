// Periods cut into kept days and hours and the leftover parts read from the rows: together they cover the
// period exactly once.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { keptHours, keptParts, type Period } from '../src/db/period-totals.ts'

/** A connection whose kept days are shifted by `seconds` (UTC, the demo's UTC+8, and a half-hour zone). */
function keptWith(seconds: number) {
  const db = new Database(':memory:')
  db.exec(`CREATE TABLE kept_day_offset (seconds INTEGER NOT NULL); INSERT INTO kept_day_offset VALUES (${seconds})`)
  return db
}
const OFFSETS = [0, 8 * 3600, 5.5 * 3600].map((seconds) => [seconds, keptWith(seconds)] as const)

const H = 3600
const D = 86400
const T = 20_000 * D // a UTC midnight

/** Each second of the pieces, as [from, until) intervals in seconds, sorted. */
function cover(pieces: Array<{ from: number; until: number; span?: number }>): Array<[number, number]> {
  return pieces
    .map((p): [number, number] => (p.span ? [p.from * p.span, p.until * p.span] : [p.from, p.until]))
    .filter(([a, b]) => a < b)
    .sort((x, y) => x[0] - y[0])
}

function tiles(intervals: Array<[number, number]>, p: Period) {
  if (p.from >= p.until) return intervals.length === 0
  let at = p.from
  for (const [a, b] of intervals) {
    if (a !== at) return false
    at = b
  }
  return at === p.until
}

describe('a period in kept buckets', () => {
  it.each<[string, Period]>([
    ['days with parts of hours at both ends', { from: T - 5 * H - 17, until: T + 40 * D + 3 * H + 59 }],
    ['a local month so far (UTC+8 midnight to a moment)', { from: T - 8 * H, until: T + 23 * D + 5 * H + 1 }],
    ['exact days', { from: T, until: T + 7 * D }],
    ['less than a day across midnight', { from: T - 2 * H - 1, until: T + 3 * H + 1 }],
    ['inside one hour', { from: T + 60, until: T + 3000 }],
    ['one second', { from: T + 5, until: T + 6 }],
    ['empty', { from: T, until: T }],
  ])('covers %s exactly once', (_name, p) => {
    for (const [offset, db] of OFFSETS) {
      const { buckets, rows } = keptParts(db, p)
      const shifted = buckets.map((b) => (b.span === D ? { from: b.from * D - offset, until: b.until * D - offset } : b))
      expect(tiles(cover([...shifted, ...rows]), p), `offset ${offset}`).toBe(true)
      expect(rows.every((r) => r.until - r.from < H)).toBe(true)
    }
    const hours = keptHours(p)
    expect(tiles(cover([...(hours.hours ? [hours.hours] : []), ...hours.rows]), p)).toBe(true)
  })
})
